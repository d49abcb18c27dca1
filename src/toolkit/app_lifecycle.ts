import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The application's lifecycle states that observers hear about. */
export enum AppLifecycleState {
  resumed = 'AppLifecycleState.resumed',
  paused = 'AppLifecycleState.paused',
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<AppLifecycleObserver>();
let installed = false;

function notify(state: AppLifecycleState): void {
  for (const observer of [...observers]) {
    try {
      observer.didChangeAppLifecycleState(state);
    } catch (error) {
      console.error('AppLifecycle: an observer failed', error);
    }
  }
}

/** In the shell the app's own state changes; in a browser the page's visibility stands for it. */
function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => notify(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      notify(document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed),
    );
  }
}

export const AppLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    install();
    observers.add(observer);
  },
  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },
  /** Tests: tells every observer of a state change. */
  dispatch(state: AppLifecycleState): void {
    notify(state);
  },
};
