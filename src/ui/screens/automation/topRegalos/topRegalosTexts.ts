/** The Spanish texts of the top gifters screen. */
export const TOP_REGALOS_TEXTS = {
  error: 'Error',
  loading: 'Cargando top de regalos…',
  title: 'Top regalos',
  description:
    'Ranking en tiempo real por diamantes de la sesión en vivo. Tres overlays compactos: general, héroes y villanos (según asignación de batalla).',
  reload: '🔄 Recargar',
  reset: '🗑 Reiniciar',
  resetConfirm: '¿Reiniciar los rankings de la sesión actual?',
  session: 'Sesión: ',
  none: '—',
  topN: 'Top N',
  crownTooltip: 'Más diamantes',
  emptyGeneral: 'Aún no hay regalos en esta sesión',
  emptyHeroes: 'Sin donaciones a héroes',
  emptyVillains: 'Sin donaciones a villanos',
  urlsCard: 'URLs para TikTok LIVE Studio / OBS',
  urlsHint: 'Agrega cada URL como fuente Link (fondo transparente). Diseño compacto, ideal arriba o al costado del live.',
  copy: '📋',
  copied: '✅',
  open: '🔗',
} as const;
