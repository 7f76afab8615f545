import { Directive, ElementRef, effect, inject, input } from '@angular/core';

import { fieldNumber } from './tool-fields';

/**
 * Shows a number field's value without fighting the pilot's typing: the element is written only
 * when its own text does not already mean the value (so "1e" or "-" being typed stays put).
 */
@Directive({ selector: 'input[appNumberField]' })
export class NumberFieldDirective {
  readonly appNumberField = input<number | null>(null);
  private readonly el = inject<ElementRef<HTMLInputElement>>(ElementRef);

  constructor() {
    effect(() => {
      const value = this.appNumberField();
      const input = this.el.nativeElement;
      if (fieldNumber(input.value) === value) return;
      input.value = value === null || value === undefined ? '' : String(value);
    });
  }
}
