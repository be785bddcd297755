// Every unit test starts with a fresh recording platform; tests that need to
// script it call installTestPlatform() again and keep the returned object.
import { beforeAll, beforeEach } from 'vitest'
import { loadClient } from '@/api/endpoint-fn'
import { installRouter } from '@/platform/runtime'
import { installTestPlatform } from '@/platform/testing'
import { routes } from '@/router/routes'
import { loadGcoord } from '@/utils/gcoord'

// The app loads the server client and the coordinate library on first use; tests have them from the start.
beforeAll(async () => {
  await Promise.all([loadClient(), loadGcoord()])
})

beforeEach(() => {
  installTestPlatform()
  // Pages read their bar title from the route table, which start-up installs.
  installRouter({ routes })
})
