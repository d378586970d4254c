// A browser always loads the published web build, so there is nothing to update in place.
export async function fetchAvailableUpdate(): Promise<void> {}

export function useUpdateWhenIdle(_idle: boolean): void {}
