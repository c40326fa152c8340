/*
 * Keeps a small table of inline drawings keyed by family name and wraps the chosen one in a common
 * svg frame. The shapes take the surrounding text colour, apart from the details that are cut out
 * in the navy variable.
 */
import type { ReactElement } from 'react';

// Drawn in a 24 × 24 box in the current colour.
const PATHS: Record<string, ReactElement> = {
  money: (
    <>
      <path d="M4 12a7 6 0 0 1 13-3h2l-1 3 2 1v3l-2 1-2 3h-2v-2H9v2H7l-1-3a6 6 0 0 1-2-5z" />
      <circle cx="14" cy="11" r="1" fill="var(--zuvo-navy, #000)" />
      <path d="M9 7h4" stroke="var(--zuvo-navy, #000)" strokeWidth="1.5" />
    </>
  ),
  cards: (
    <>
      <rect x="3" y="5" width="11" height="15" rx="2" transform="rotate(-12 8 12)" opacity=".6" />
      <rect x="9" y="4" width="11" height="15" rx="2" />
    </>
  ),
  egypt: (
    <>
      <path d="M12 2 22 7H2z" />
      <path d="M4 9h2v9H4zm5 0h2v9H9zm4 0h2v9h-2zm5 0h2v9h-2zM2 19h20v3H2z" />
    </>
  ),
  fruit: <path d="M12 2c4 4 7 7 6 12a6 6 0 0 1-12 0c0-3 2-5 3-7 0 3 1 4 3 5-1-4-1-7 0-10z" />,
  ocean: (
    <path
      d="M2 8q2.5-3 5 0t5 0 5 0 5 0M2 13q2.5-3 5 0t5 0 5 0 5 0M2 18q2.5-3 5 0t5 0 5 0 5 0"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    />
  ),
  gems: <path d="M7 3h10l5 6-10 12L2 9zm-2 6h14M12 21 9 9l3-6 3 6z" />,
};

/** The icon of a catalogue family; unknown families show the diamond. */
export function FamilyIcon({ family }: { family: string }): ReactElement {
  // The frame is hidden from screen readers, so the family must also be named in text nearby.
  // `data-family` carries the name as given, even when the lookup finds nothing and the gems
  // drawing is used.
  return (
    <svg
      viewBox="0 0 24 24"
      width="22"
      height="22"
      fill="currentColor"
      aria-hidden="true"
      data-family={family}
    >
      {PATHS[family] ?? PATHS.gems}
    </svg>
  );
}
