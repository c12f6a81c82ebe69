// Steps of the type scale that none of the toolkit's own variants matches. Their colour comes from
// where they are used.

/** The large title: the player panel's name line and the unlock dialog's request. */
export const titleLarge = { fontSize: 22, fontWeight: 400, lineHeight: 28 / 22, letterSpacing: 0 } as const;

/** The small headline, the style of a dialog's own title. */
export const headlineSmall = { fontSize: 24, fontWeight: 400, lineHeight: 32 / 24, letterSpacing: 0 } as const;

/** The medium title of station rows: the toolkit's subtitle size, set in medium weight. */
export const titleMediumWeight = { fontWeight: 500 } as const;
