/**
 * Anchors paths at the folder two levels above the module's own.
 */
export const ROOT: string;
export function fromRoot(...parts: string[]): string;
