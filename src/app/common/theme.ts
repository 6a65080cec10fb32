/** The colour scheme chosen in "Ayarlar": follow the system, or always light or dark. */
export type Tema = 'sistem' | 'acik' | 'koyu';

export const TEMA_SECENEKLERI: readonly { readonly value: Tema; readonly label: string }[] = [
  { value: 'sistem', label: 'Sistem' },
  { value: 'acik', label: 'Açık' },
  { value: 'koyu', label: 'Koyu' },
];

/** Whether the dark scheme applies; no choice stored follows the system. */
export function isDark(choice: Tema | undefined, systemDark: boolean): boolean {
  return choice === 'koyu' || (choice !== 'acik' && systemDark);
}
