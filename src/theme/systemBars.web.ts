import { palette } from './palette';

// The page's ground, as the phones' root view has it; set directly, without the system module.
export function styleSystemBars(): void {
  if (typeof document !== 'undefined') document.body.style.backgroundColor = palette.surface;
}
