import { ComponentRef, DestroyRef, Directive, OnChanges, Type, ViewContainerRef, inject, input } from '@angular/core';

/**
 * Shows a component whose code arrived on its own (the bars, prompts and toasts the shell loads
 * after the first page), with the host's injector. Kept here rather than taken from the common
 * directives so the start does not carry them all.
 */
@Directive({ selector: '[appPart]' })
export class PartOutletDirective implements OnChanges {
  readonly appPart = input.required<Type<unknown> | null>();

  private readonly container = inject(ViewContainerRef);
  private shown: ComponentRef<unknown> | null = null;
  private shownType: Type<unknown> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.shown?.destroy());
  }

  ngOnChanges(): void {
    const type = this.appPart();
    if (type === this.shownType) return;
    this.container.clear();
    this.shown = null;
    this.shownType = type;
    if (type) this.shown = this.container.createComponent(type);
  }
}
