// The shared header picture and logo, addressed from the app's base so they resolve wherever the
// app is served from.
const base = import.meta.env.BASE_URL ?? '/';

export const headerImageUrl = `${base}images/header-home.jpg`;
export const logoUrl = `${base}images/logo.svg`;
