/** The about dialog of the app; not built yet. */
export async function showAboutDialog(): Promise<void> {}
