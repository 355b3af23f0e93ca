/**
 * Types the address lookup: phoneServiceAddress picks the value, checkServiceAddress normalises it
 * or throws.
 */
export function missingAddressMessage(detail: string): string;
export function checkServiceAddress(value: string | undefined): string;
export function phoneServiceAddress(
  appDir: string,
  env?: Record<string, string | undefined>,
): Promise<string>;
