// A browser always loads the published web build, so there is nothing to update in place.
export async function applyAvailableUpdate(): Promise<void> {}
