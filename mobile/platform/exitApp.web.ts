/** A page cannot close the browser tab it did not open; the exit questions never ask here. */
export function exitApp(): void {}
