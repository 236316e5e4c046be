import { createContext, useContext, type Provider } from 'react';

/** A context the composition root fills once, and its hook; the hook fails where it is missing. */
export interface ServiceContext<T> {
  readonly Provider: Provider<T | undefined>;
  readonly use: () => T;
}

export function serviceContext<T>(name: string): ServiceContext<T> {
  const context = createContext<T | undefined>(undefined);
  context.displayName = name;
  return {
    Provider: context.Provider,
    use: () => {
      const services = useContext(context);
      if (services === undefined) throw new Error(`${name}Provider falta en el árbol`);
      return services;
    },
  };
}
