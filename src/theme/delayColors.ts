/** The colours of a server's delay figure by band; each reads at 4.5:1 or more on white. */
export const delayColors = {
  fast: '#1E7B34',
  fair: '#9A5B00',
  slow: '#C62828',
  failed: '#5F6368',
  testing: '#5F6368',
} as const;

/** The same bands on the dark card surface, each 4.5:1 or more there. */
export const darkDelayColors: { readonly [K in keyof typeof delayColors]: string } = {
  fast: '#66BB6A',
  fair: '#F0A830',
  slow: '#FF7B7B',
  failed: '#A0A6AF',
  testing: '#A0A6AF',
};
