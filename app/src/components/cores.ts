// The app's own colours; the themes only supply the defaults.
export const LARANJA = '#ff9800';
export const PRETO = '#000000';
