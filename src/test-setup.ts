// Every unit test starts with a fresh recording platform; tests that need to
// script it call installTestPlatform() again and keep the returned object.
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/testing'

beforeEach(() => {
  installTestPlatform()
})
