/*
 * Keeps the list of visible toasts and a timer for each. Showing a toast publishes a longer list
 * and starts its timer; the timer and a caller's early dismissal both end in dismiss, which
 * publishes a shorter one. Lists are replaced, not changed in place, so a subscriber can tell them
 * apart by reference.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
}

export const TOAST_MS = 3500;
export const ERROR_TOAST_MS = 5000;

/** Short app-wide messages at the bottom of the screen, in arrival order. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly list = new BehaviorSubject<readonly Toast[]>([]);
  readonly toasts: Observable<readonly Toast[]> = this.list.asObservable();
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    // Stops pending timers from calling dismiss after the service is destroyed.
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.timers.values()) clearTimeout(timer);
      this.timers.clear();
    });
  }

  /**
   * Returns the id that dismiss takes, so a caller can remove the toast early.
   */
  show(message: string, kind: ToastKind = 'info', lifetimeMs = TOAST_MS): number {
    const toast: Toast = { id: this.nextId++, message, kind };
    this.list.next([...this.list.value, toast]);
    this.timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), lifetimeMs),
    );
    return toast.id;
  }

  success(message: string): number {
    return this.show(message, 'success', TOAST_MS);
  }

  error(message: string): number {
    return this.show(message, 'error', ERROR_TOAST_MS);
  }

  info(message: string): number {
    return this.show(message, 'info', TOAST_MS);
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    const current = this.list.value;
    // Publishes only if the toast is still listed, so a repeated dismissal emits nothing.
    if (current.some((t) => t.id === id)) this.list.next(current.filter((t) => t.id !== id));
  }

  /** The toasts shown right now. */
  get current(): readonly Toast[] {
    return this.list.value;
  }
}
