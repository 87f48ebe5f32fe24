import type { LocalStore } from './types'

/** A local store over any string map; values keep their type through JSON. */
export class JsonStore implements LocalStore {
  // Assigned rather than a class field, as in TransportError: this store comes in the first file.
  declare private readonly backing: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>
  constructor(backing: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>) {
    this.backing = backing
  }

  get(key: string): unknown {
    const raw = this.backing.getItem(key)
    if (raw === null) return ''
    try {
      const value = JSON.parse(raw) as unknown
      return value === null ? '' : value
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    if (value === null || value === undefined) {
      this.backing.removeItem(key)
      return
    }
    this.backing.setItem(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.backing.removeItem(key)
  }

  clear(): void {
    this.backing.clear()
  }
}

/** A Storage-like map kept in memory. */
export class MemoryStorage {
  // Assigned, as above: the module comes in the first file whole, class fields' helper with it.
  declare private readonly items: Map<string, string>
  constructor() {
    this.items = new Map()
  }
  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  clear(): void {
    this.items.clear()
  }
  keys(): string[] {
    return [...this.items.keys()]
  }
}
