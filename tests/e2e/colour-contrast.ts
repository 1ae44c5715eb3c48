import type { Page } from '@playwright/test';

/**
 * The contrast ratio of `front` and `back`, each CSS colour painted over the ones before it in
 * `under` (opaque first), as the screen shows them.
 */
export function contrastOf(page: Page, front: string, back: string, under: readonly string[] = []) {
  return page.evaluate(
    ({ front, back, under }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const luminance = (layers: readonly string[]) => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 1, 1);
        for (const layer of layers) {
          context.fillStyle = layer;
          context.fillRect(0, 0, 1, 1);
        }
        const [r, g, b] = Array.from(context.getImageData(0, 0, 1, 1).data).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const [l1, l2] = [luminance([...under, back, front]), luminance([...under, back])].sort(
        (x, y) => y - x,
      );
      return (l1! + 0.05) / (l2! + 0.05);
    },
    { front, back, under },
  );
}
