/*
 * Checks the parts of the two policies that are easy to break while editing long strings: section
 * counts, accent colours, inserted contact values and significant white space.
 */
import { describe, expect, it } from 'vitest';
import { englishPolicy, romanUrduPolicy } from './privacy_texts';

const contacts = { supportEmail: 'help@tolva.test', publisherId: 'pub-123' };

describe('privacy texts', () => {
  it('English has the blue notice and seven sections; Roman Urdu the yellow notice and six', () => {
    const en = englishPolicy(contacts);
    const ur = romanUrduPolicy(contacts);
    expect([en.notice.color, en.sections.length]).toEqual([0xff38bdf8, 7]);
    expect([ur.notice.color, ur.sections.length]).toEqual([0xffeab308, 6]);
  });

  it('both contact sections name the configured address and publisher account', () => {
    const enContact = englishPolicy(contacts).sections.at(-1)!.text.split('\n');
    expect(enContact.slice(-2)).toEqual(['Publisher: pub-123', 'Email: help@tolva.test']);
    const urContact = romanUrduPolicy(contacts).sections.at(-1)!.text.split('\n');
    // The two languages list the contact lines in opposite order: here the address comes before
    // the publisher account.
    expect(urContact.slice(-2)).toEqual([
      '• Support Email: help@tolva.test',
      '• Publisher ID: pub-123',
    ]);
  });

  it('keeps the empty line of the AdMob section and the indented VPN consequences', () => {
    // Index 1 is the AdMob section; its second line is the empty piece passed to lines().
    expect(englishPolicy(contacts).sections[1]!.text.split('\n')[1]).toBe('');
    const vpn = romanUrduPolicy(contacts).sections[2]!.text.split('\n');
    // Each consequence must start with exactly three spaces, a digit and a dot.
    expect(vpn.slice(-3).every((l) => /^ {3}\d\. /.test(l))).toBe(true);
  });
});
