const STATIC = '/static/'

/**
 * A picture of the app's own named by its /static/ address (the page table, car records of the
 * server) as the build's versioned copy of it, which is cached for good; any other address as it is.
 */
export function ownPicture(address: string, own: string = __TORVANE_OWN_PICTURES__): string {
  return address.startsWith(STATIC) ? own + address.slice(STATIC.length) : address
}
