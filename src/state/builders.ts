// The builders of the providers that expose a domain's stores and services.
// Stores stay open for the life of the container: nothing is registered for
// release, so neither a rebuild nor the container's disposal closes a store.
// Only a pack's downloader closes the pack store, before it replaces the file.

import { provider, type Provider, type Ref } from '../platform';
import type { IdStoreLike, TaggedStoreLike } from './store_types';

/** The provider of a domain's service (its interceptor chain), named `name`. */
export function serviceProviderBuilder<Id, Item, Service extends IdStoreLike<Id, Item>>(
  name: string,
  create: (ref: Ref) => Service,
): Provider<Service> {
  return provider(name, create);
}

/** The provider of a tag-queried store ("cache", "base" or "server"), named `name`. */
export function taggedStoreProviderBuilder<Id, Item, Store extends TaggedStoreLike<Id, Item>>(
  name: string,
  create: (ref: Ref) => Store,
): Provider<Store> {
  return provider(name, create);
}

/** The provider of an id-keyed store ("cache", "base" or "server"), named `name`. */
export function storeProviderBuilder<Id, Item, Store extends IdStoreLike<Id, Item>>(
  name: string,
  create: (ref: Ref) => Store,
): Provider<Store> {
  return provider(name, create);
}
