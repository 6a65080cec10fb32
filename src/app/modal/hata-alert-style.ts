/** Success look when the title says the order went through, danger look otherwise. */
export function hataAlertStyle(title: string): 'custom-alertSuccess' | 'custom-alertDanger' {
  const success = ['başarılı', 'tamamlandı', 'gerçekleşti'].some((word) => title.indexOf(word, 2) >= 2);
  return success ? 'custom-alertSuccess' : 'custom-alertDanger';
}

/**
 * The ticket's own line-break markers become newlines; everything else stays text,
 * so markup from the server or a row is shown, never interpreted.
 */
export function hataAlertText(message: string): string {
  return message.replace(/<br\/ ?>/g, '\n');
}
