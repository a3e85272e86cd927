import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter, stepPageStack, type StackRoute, type TransitionName } from './pageStack'
import { screenRoutes } from './routes'
import { getBridge } from '@/bridge/methods'
import { goBack, hasPreviousPage } from '@/components/goBack'
import { visitedPaths } from '@/components/pageHistory'

// Screens are not the subject here: every route renders nothing, the table itself stays real.
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  return {
    screenRoutes: real.screenRoutes.map((route) => ({
      ...route,
      component: () => Promise.resolve({ render: () => null }),
    })),
  }
})

const START: StackRoute = { path: '/', name: undefined }

/** Runs the guard over a sequence of navigations, the first one from the start of the module. */
function walk(paths: string[]): { stacks: string[][]; markers: TransitionName[] } {
  let visited: string[] = []
  let from = START
  const stacks: string[][] = []
  const markers: TransitionName[] = []
  for (const path of paths) {
    const to = { path, name: path }
    const step = stepPageStack(to, from, visited)
    visited = step.visitedPaths
    stacks.push(visited)
    markers.push(step.transitionName)
    from = to
  }
  return { stacks, markers }
}

describe('stepPageStack', () => {
  it.each([
    {
      case: 'opened directly at the wallet: one entry, no animation',
      paths: ['/wallet'],
      stacks: [['/wallet']],
      markers: [''],
    },
    {
      case: 'home → wallet → capital flow, then back to the wallet',
      paths: ['/', '/wallet', '/capital-flow', '/wallet'],
      stacks: [['/'], ['/', '/wallet'], ['/', '/wallet', '/capital-flow'], ['/', '/wallet']],
      markers: ['', 'page-forward', 'page-forward', 'page-back'],
    },
    {
      case: 'home → wallet, then a push of the home is a back change cutting to the home',
      paths: ['/', '/wallet', '/'],
      stacks: [['/'], ['/', '/wallet'], ['/']],
      markers: ['', 'page-forward', 'page-back'],
    },
    {
      case: 'opened at the wallet, a push of the home appends and goes forwards',
      paths: ['/wallet', '/'],
      stacks: [['/wallet'], ['/wallet', '/']],
      markers: ['', 'page-forward'],
    },
    {
      case: 'the cashier replaced by the recharge result appends it',
      paths: ['/', '/recharge', '/cashier', '/rechargeResult'],
      stacks: [
        ['/'],
        ['/', '/recharge'],
        ['/', '/recharge', '/cashier'],
        ['/', '/recharge', '/cashier', '/rechargeResult'],
      ],
      markers: ['', 'page-forward', 'page-forward', 'page-forward'],
    },
    {
      case: 'the same path again (another query) changes nothing',
      paths: ['/', '/agreement', '/agreement'],
      stacks: [['/'], ['/', '/agreement'], ['/', '/agreement']],
      markers: ['', 'page-forward', 'page-forward'],
    },
    {
      case: 'a jump back over several pages cuts them all',
      paths: ['/', '/wallet', '/capital-flow', '/withdrawal-detail', '/'],
      stacks: [
        ['/'],
        ['/', '/wallet'],
        ['/', '/wallet', '/capital-flow'],
        ['/', '/wallet', '/capital-flow', '/withdrawal-detail'],
        ['/'],
      ],
      markers: ['', 'page-forward', 'page-forward', 'page-forward', 'page-back'],
    },
  ])('$case', ({ paths, stacks, markers }) => {
    expect(walk(paths)).toEqual({ stacks, markers })
  })

  it('records the page left when it is missing from the list', () => {
    expect(
      stepPageStack({ path: '/income', name: 'income' }, { path: '/wallet', name: 'wallet' }, ['/']),
    ).toEqual({
      visitedPaths: ['/', '/wallet', '/income'],
      transitionName: 'page-forward',
    })
  })

  it('never changes the list it is given', () => {
    const visited = Object.freeze(['/', '/wallet', '/capital-flow'])
    stepPageStack(
      { path: '/wallet', name: 'wallet' },
      { path: '/capital-flow', name: 'capital-flow' },
      visited,
    )
    expect(visited).toEqual(['/', '/wallet', '/capital-flow'])
  })
})

describe('createAppRouter', () => {
  let router: Router
  const page = { title: '' }

  beforeEach(async () => {
    page.title = ''
    router = createAppRouter({ history: createMemoryHistory(), document: page })
  })

  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('sends an unknown path to the home with its title', async () => {
    await router.push('/no-such-screen/deeper?x=1')
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(router.currentRoute.value.meta.transitionName).toBe('')
    expect([...visitedPaths]).toEqual(['/'])
    expect(page.title).toBe('个人中心')
  })

  it('titles every route of the table after its navigation', async () => {
    for (const { path, title } of screenRoutes) {
      await router.push(path)
      expect([router.currentRoute.value.path, page.title]).toEqual([path, title])
    }
  })

  it('counts a replace as forwards and a history step back as back', async () => {
    await router.push('/')
    await router.push('/cashier')
    await router.replace({ path: '/rechargeResult', query: { id: '7' } })
    expect([...visitedPaths]).toEqual(['/', '/cashier', '/rechargeResult'])
    expect(router.currentRoute.value.meta.transitionName).toBe('page-forward')

    // The replaced entry is gone from the history: one step back lands on the home.
    const landed = new Promise<void>((resolve) => {
      const off = router.afterEach(() => {
        off()
        resolve()
      })
    })
    router.back()
    await landed
    expect(router.currentRoute.value.path).toBe('/')
    expect(router.currentRoute.value.meta.transitionName).toBe('page-back')
    expect([...visitedPaths]).toEqual(['/'])
  })

  it('keeps the list when only the query changes', async () => {
    await router.push('/')
    await router.push({ path: '/agreement', query: { code: 'a' } })
    await router.push({ path: '/agreement', query: { code: 'b' } })
    expect([...visitedPaths]).toEqual(['/', '/agreement'])
  })

  it('goes back one page, and closes the page view on the first page', async () => {
    const close = vi.spyOn(getBridge(), 'closeWebview').mockImplementation(() => {})
    await router.push('/wallet')
    expect(hasPreviousPage()).toBe(false)
    goBack()
    expect(close).toHaveBeenCalledTimes(1)

    await router.push('/capital-flow')
    expect(hasPreviousPage()).toBe(true)
    const back = vi.spyOn(router, 'back')
    goBack()
    expect(back).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledTimes(1)
  })
})
