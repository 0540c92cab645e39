// Placeholder: the home screen, built with the shell.
export function renderHome(): void {}
export function renderNextCard(): void {}
