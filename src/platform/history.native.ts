// Android's back button is the navigation container's own; there is no page history.
export function keepBackInApp(): void {}
