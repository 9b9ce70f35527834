// Backbone and Marionette read `events`, `ui`, `template`, `regions`... inside their
// constructors, before TypeScript class fields are assigned, so these go on the prototype.
export function proto<T extends object>(
  cls: { prototype: T },
  props: { [K in keyof T]?: T[K] } & Record<string, unknown>,
): void {
  Object.assign(cls.prototype, props);
}

/** Copies a mixin's operations onto a class: the mixin's operation replaces one of the same name. */
export function mixin<T extends object>(cls: { prototype: T }, ...tables: object[]): void {
  for (const table of tables) Object.assign(cls.prototype, table);
}

/** Fills a mixin's operations in as defaults: the class's own operation wins. */
export function mixinDefaults<T extends object>(cls: { prototype: T }, ...tables: object[]): void {
  const target = cls.prototype as Record<string, unknown>;
  for (const table of tables) {
    for (const [key, value] of Object.entries(table)) if (!(key in target)) target[key] = value;
  }
}
