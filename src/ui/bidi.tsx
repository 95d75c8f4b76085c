import type { ReactNode } from 'react';

// In Urdu and Arabic the layout is mirrored while every text stays English. A run of English
// words, a number, a counter such as "562 / 100000", an amount, a time or a code is isolated so
// it reads left to right exactly as in English, wherever it sits in the mirrored layout.
//
// The frame's right-to-left rule (toolkit.css) already lets every element read in the order of
// its own text, so a label, a counter or a sentence in an element of its own needs nothing more.
// `Ltr` is for what that rule cannot see: a run inside a longer text, a text whose first letter
// is not English (a language's own name), or text drawn outside the page's flow.

const LRI = '\u2066';
const PDI = '\u2069';

/** A left-to-right run inside any layout; use it around English text, numbers, times and codes. */
export function Ltr({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <bdi dir="ltr" className={className}>
      {children}
    </bdi>
  );
}

/**
 * The same isolation for a plain string that is not markup (a document title, a canvas label,
 * an accessible name): the text wrapped in left-to-right isolate marks.
 */
export function ltrText(text: string): string {
  return LRI + text + PDI;
}
