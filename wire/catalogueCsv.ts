// The catalogue import's file limit: the office refuses a larger file before sending it, the back
// office before reading it.
export const CATALOGUE_CSV_MAX_MB = 20;
