/** Usage events. Start-up initialises the analytics, attribution, push and deep-link services here. */
export class ZorviEvent {
  static async initData(): Promise<void> {
    // Filled in by the analytics and messaging layer.
  }
}
