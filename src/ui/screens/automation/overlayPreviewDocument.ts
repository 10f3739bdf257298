import { generateVisualOverlay } from '../../../shared/overlays/generateVisualOverlay.js';
import type { VisualOverlaySchema } from '../../../shared/types/overlays.js';

const BODY = /<body\b[^>]*>([\s\S]*?)<\/body\s*>/i;
const SCRIPT_ELEMENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;

/**
 * One document of the overlay's preview: the template's page body without its script references,
 * its stylesheet and its preview-mode script inline.
 */
export function buildOverlayPreviewDocument(schema: VisualOverlaySchema, name = 'Overlay'): string {
  const { html, css, js } = generateVisualOverlay(schema, name, { preview: true });
  const script = js.replace(/<\/script/gi, '<\\/script');
  const body = (BODY.exec(html)?.[1] ?? '').replace(SCRIPT_ELEMENT, '');
  return [
    '<!DOCTYPE html>',
    '<html lang="es">',
    '<head>',
    '<meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`,
    '</head>',
    '<body>',
    body,
    `<script>${script}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}
