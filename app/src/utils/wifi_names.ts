/** A 5 GHz network by its name: the upper-case name ends with "5G". The devices join only 2.4 GHz. */
export function isWifi5G(name: string): boolean {
  return name.toUpperCase().endsWith('5G');
}
