// Production defaults that the build reads as well as the app.

export const DEFAULT_API_BASE = 'https://api.keluma.app';
