/** Natively the system's launch screen is the platform's business: nothing to remove. */
export function removePageSplash(): void {}
