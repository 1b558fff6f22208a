import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The device's secure credential store (the OS keychain or keystore).
 * Values are texts; callers serialise records themselves.
 */
@Injectable({ providedIn: 'root' })
export class SecureStoreService {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }

  /** The names of every entry of the app. */
  keys(): Promise<string[]> {
    return SecureStorage.keys();
  }

  /** Removes every entry of the app. */
  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}
