/** Registers the handler the push service calls for messages that arrive in the background. */
export function registerBackgroundMessageHandler(): void {
  // Filled in by the push messaging layer.
}
