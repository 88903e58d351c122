// Placeholder until the picture lookup lands: the search ends after its cards are shown.
export async function runImagePass(): Promise<void> {}
