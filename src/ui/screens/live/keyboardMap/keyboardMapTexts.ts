/** Texts of the keyboard map; {count} is filled in. */
export const KEYBOARD_MAP_TEXTS = {
  empty: 'No hay teclas asignadas para mostrar.',
  legendTitle: 'Asignaciones ({count})',
  inactive: '(inactivo)',
  unmappedTitle: 'Combinaciones fuera del layout visual',
  unmappedSeparator: ' — ',
  close: 'Cerrar',
} as const;
