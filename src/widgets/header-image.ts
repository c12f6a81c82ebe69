// The shared header picture, addressed from the app's base so it resolves wherever the app is served
// from.
const base = import.meta.env.BASE_URL ?? '/';

export const headerImageUrl = `${base}images/header-home.jpg`;
