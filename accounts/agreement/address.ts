/**
 * The address the hash router gives "/agreement": the page's own address with the route in its hash,
 * so it opens the same page build in the new window.
 */
export function agreementAddress(location: Pick<Location, 'origin' | 'pathname' | 'search'> = window.location): string {
  return `${location.origin}${location.pathname}${location.search}#/agreement`;
}

export function openAgreement(): void {
  window.open(agreementAddress(), '_blank', 'noopener');
}
