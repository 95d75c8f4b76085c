// The HTML body of the verification mail around its six-digit PIN. Pure: the progress server
// mails the same document the app previews.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand inside HTML markup or an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export const EMAIL_FOOTER_TEXT =
  'This is an automated security message from Tolva Gaming Hub. Please do not reply.';

const STYLE = `
    body { margin: 0; padding: 0; background-color: #090D16; color: #E2E8F0; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; }
    .wrapper { max-width: 580px; margin: 30px auto; background: linear-gradient(180deg, #1E293B 0%, #0F172A 100%); border: 1px solid #334155; border-radius: 20px; overflow: hidden; box-shadow: 0 20px 40px rgba(0, 0, 0, 0.6); }
    .header { background: linear-gradient(135deg, #0F172A 0%, #1E1B4B 100%); padding: 35px 20px 25px; text-align: center; border-bottom: 2px solid #F59E0B; }
    .logo-badge { display: inline-block; width: 64px; height: 64px; line-height: 64px; border-radius: 50%; background: linear-gradient(135deg, #F59E0B, #D97706); font-size: 32px; box-shadow: 0 0 25px rgba(245, 158, 11, 0.5); }
    .brand-title { font-size: 24px; font-weight: 800; color: #FFFFFF; letter-spacing: 1px; margin: 15px 0 5px; }
    .brand-subtitle { font-size: 13px; color: #38BDF8; font-weight: 600; text-transform: uppercase; letter-spacing: 2px; }
    .content { padding: 35px 30px; text-align: center; }
    .greeting { font-size: 18px; font-weight: 700; color: #F8FAFC; margin-bottom: 12px; }
    .description { font-size: 14px; line-height: 1.6; color: #94A3B8; margin-bottom: 28px; }
    .pin-container { background: #090D16; border: 2px dashed #F59E0B; border-radius: 14px; padding: 20px; margin: 0 auto 30px; max-width: 320px; }
    .pin-label { font-size: 11px; color: #A1A1AA; text-transform: uppercase; letter-spacing: 1.5px; font-weight: 700; margin-bottom: 6px; }
    .pin-code { font-size: 38px; font-weight: 900; color: #F59E0B; letter-spacing: 10px; font-family: 'Courier New', Courier, monospace; }
    .security-note { font-size: 12px; color: #64748B; line-height: 1.5; padding: 0 20px; }
    .footer { background-color: #090D16; padding: 20px; text-align: center; border-top: 1px solid #1E293B; font-size: 11px; color: #475569; }
`;

/** The verification mail for `pin`, greeting `playerName` (shown as text, never as markup). */
export function verificationEmailHtml(pin: string, playerName: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
  <title>Tolva Gaming Hub Verification</title>
  <style>${STYLE}  </style>
</head>
<body>
  <div class="wrapper">
    <div class="header">
      <div class="logo-badge">🎮</div>
      <div class="brand-title">TOLVA GAMING HUB</div>
      <div class="brand-subtitle">Official Account Security</div>
    </div>
    <div class="content">
      <div class="greeting">Hello, ${escapeHtml(playerName)}!</div>
      <div class="description">You requested a security verification PIN to connect your account and unlock your <strong>100,000-Coin Cashout</strong>. Use the code below inside the app:</div>
      <div class="pin-container">
        <div class="pin-label">Security Verification PIN</div>
        <div class="pin-code">${escapeHtml(pin)}</div>
      </div>
      <div class="security-note">This PIN is valid for 15 minutes. For your security, never share this code with anyone. If you did not make this request, you can safely ignore this email.</div>
    </div>
    <div class="footer">${escapeHtml(EMAIL_FOOTER_TEXT)}</div>
  </div>
</body>
</html>
`;
}
