/** How the trim viewer writes its times. */
export enum DurationStyle {
  FORMAT_HH_MM_SS = 'FORMAT_HH_MM_SS',
  FORMAT_MM_SS = 'FORMAT_MM_SS',
  FORMAT_SS = 'FORMAT_SS',
  FORMAT_HH_MM_SS_MS = 'FORMAT_HH_MM_SS_MS',
  FORMAT_MM_SS_MS = 'FORMAT_MM_SS_MS',
  FORMAT_SS_MS = 'FORMAT_SS_MS',
}

const two = (value: number) => String(value).padStart(2, '0');

/** The text form of durations; the style's own name says which parts appear. */
export const DurationFormatExt = {
  format(milliseconds: number, style: DurationStyle): string {
    const tokens = `DurationStyle.${style}`.split('.')[1].split('_').slice(1);
    const m = Math.trunc(milliseconds);
    const hasHH = tokens.includes('HH');
    const hasMM = tokens.includes('MM');
    const hasSS = tokens.includes('SS');
    let text = '';
    if (hasHH) text += DurationFormatExt._getDisplayTimeHours(m);
    if (hasMM) text += `${hasHH ? ':' : ''}${DurationFormatExt._getDisplayTimeMinute(m)}`;
    if (hasSS) text += `${hasMM ? ':' : ''}${DurationFormatExt._getDisplayTimeSecond(m)}`;
    if (tokens.includes('MS'))
      text += `${hasSS ? '.' : ''}${DurationFormatExt._getDisplayTimeMillisecond(m)}`;
    return text;
  },

  _getDisplayTimeHours(m: number): string {
    return two(Math.floor(m / 3_600_000));
  },

  _getDisplayTimeMinute(m: number): string {
    return two(Math.floor(DurationFormatExt._getMinute(m)));
  },

  /** Minutes as a real number, wrapped at the hour. */
  _getMinute(m: number): number {
    return (m / 60_000) % 60;
  },

  _getDisplayTimeSecond(m: number): string {
    return two(Math.floor((m % 60_000) / 1000));
  },

  /** Hundredths of a second. */
  _getDisplayTimeMillisecond(m: number): string {
    return two(Math.floor((m % 1000) / 10));
  },
};
