import type { BarcodeDrawer, BarcodeOptions } from '../../src/runtime/types';

export interface Drawn {
  content: string;
  options: BarcodeOptions;
  /** The target's height when the drawing was asked for. */
  areaHeight: number;
}

/**
 * A drawer that records what it was asked to draw. Like a real one it sizes the target with an inline
 * style and fills it with bars, and it refuses content its symbology cannot carry.
 */
export class ScriptedBarcode implements BarcodeDrawer {
  readonly drawn: Drawn[] = [];
  failLoad = false;

  load = async (): Promise<BarcodeDrawer> => {
    if (this.failLoad) throw new Error('barcode drawer failed to load');
    return this;
  };

  draw(target: SVGSVGElement, content: string, options: BarcodeOptions): void {
    if (options.format === 'CODE39' && !/^[0-9A-Z\-. $/+%]*$/.test(content))
      throw new Error(`"${content}" is not a valid input for CODE39`);
    this.drawn.push({ content, options, areaHeight: target.getBoundingClientRect().height });
    target.setAttribute('style', 'transform: translate(0, 0); width: 300px;');
    const doc = target.ownerDocument;
    target.replaceChildren(doc.createElementNS('http://www.w3.org/2000/svg', 'rect'));
  }
}
