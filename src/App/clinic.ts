// Placeholder: the clinic screen, built with the shell.
export function renderClinic(): void {}
