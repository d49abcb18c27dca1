import { BehaviorSubject } from 'rxjs';
import type { Route } from '../../toolkit/navigator/route';
import { LogUtil } from '../log_util';
import { registerReset } from '../process_state';

/** The route name: the settings' name before its first "?"; null when there is no name. */
export function routeNameOf(route: Route | null | undefined): string | null {
  const name = route?.settings.name;
  if (!name) return null;
  return name.split('?')[0];
}

function stackText(stack: Array<string | null>): string {
  return `[${stack.map((name) => String(name)).join(', ')}]`;
}

/** The record of the root navigator's stack by route name, bottom first; dialogs count as null. */
export class RoutersManager {
  private static instance: RoutersManager | null = null;

  static getInstance(): RoutersManager {
    return (RoutersManager.instance ??= new RoutersManager());
  }

  /** Tests only: the next getInstance() starts an empty record. */
  static resetForTest(): void {
    RoutersManager.instance = null;
  }

  static getRouteName(route: Route | null | undefined): string | null {
    return routeNameOf(route);
  }

  readonly stack: Array<string | null> = [];
  /** Replays the top name, null for an empty stack. */
  readonly topRouteSubject = new BehaviorSubject<string | null>(null);

  get topName(): string | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  pushRouter(name: string | null): void {
    this.stack.push(name);
    this.topRouteSubject.next(this.topName);
  }

  popRouter(name: string | null): void {
    if (this.stack.length && this.stack[this.stack.length - 1] === name) {
      this.stack.pop();
      this.topRouteSubject.next(this.topName);
      return;
    }
    LogUtil.e(`RoutersManager.popRouter 出现错误，栈顶路由不是 ${name}, 实际管理的路由栈为：${stackText(this.stack)}`);
  }

  removeRouter(name: string | null): void {
    const index = this.stack.lastIndexOf(name);
    if (index >= 0) this.stack.splice(index, 1);
    this.publishIfChanged();
  }

  replaceRouter(newRoute: Route | null | undefined, oldRoute: Route | null | undefined): void {
    if (oldRoute) {
      const index = this.stack.lastIndexOf(routeNameOf(oldRoute));
      if (index >= 0) this.stack.splice(index, 1);
    }
    if (newRoute) this.stack.push(routeNameOf(newRoute));
    this.publishIfChanged();
  }

  private publishIfChanged(): void {
    if (this.topRouteSubject.value !== this.topName) this.topRouteSubject.next(this.topName);
  }
}

registerReset(() => RoutersManager.resetForTest());
