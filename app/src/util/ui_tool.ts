export interface ScreenMetrics {
  width: number;
  height: number;
  safeArea: { top: number; right: number; bottom: number; left: number };
}

const designWidth = 375;

/** Screen metrics and the design units every screen lays out in (w, h and sp). */
export class UITool {
  private static _mediaQuery: ScreenMetrics | null = null;
  private static _designHeight = 667;

  /** Captures the metrics; a screen at least twice as tall as wide is laid out for 375 × 812, others 375 × 667. */
  static init(metrics: ScreenMetrics): void {
    UITool._mediaQuery = metrics;
    UITool._designHeight = UITool.designHeightFor(metrics.width, metrics.height);
  }

  static designHeightFor(width: number, height: number): number {
    const ratio = height / width;
    return Number.isFinite(ratio) && ratio >= 2.0 ? 812 : 667;
  }

  static get designSize(): { width: number; height: number } {
    return { width: designWidth, height: UITool._designHeight };
  }

  private static get metrics(): ScreenMetrics {
    if (!UITool._mediaQuery) throw new Error('UITool.init has not run yet.');
    return UITool._mediaQuery;
  }

  static getScreenSize(): { width: number; height: number } {
    const { width, height } = UITool.metrics;
    return { width, height };
  }

  static getScreenWidth(): number {
    return UITool.metrics.width;
  }

  static getScreenHeight(): number {
    return UITool.metrics.height;
  }

  static getSafeArea(): ScreenMetrics['safeArea'] {
    return UITool.metrics.safeArea;
  }

  /** Width units: scaled by screen width ÷ 375. */
  static w(size: number): number {
    return (size * UITool.metrics.width) / designWidth;
  }

  /** Height units: scaled by screen height ÷ the design height. */
  static h(size: number): number {
    return (size * UITool.metrics.height) / UITool._designHeight;
  }

  /** Font units: scaled by width alone. */
  static sp(size: number): number {
    return (size * UITool.metrics.width) / designWidth;
  }
}
