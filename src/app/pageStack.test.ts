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

/**
 * Runs the guard over a sequence of navigations, the first one from the start of the module. A path
 * written "replace:/x" replaces the current route with /x; any other is pushed.
 */
function walk(paths: string[]): { stacks: string[][]; markers: TransitionName[] } {
  let visited: string[] = []
  let from = START
  const stacks: string[][] = []
  const markers: TransitionName[] = []
  for (const step_ of paths) {
    const path = step_.replace(/^replace:/, '')
    const to = { path, name: path }
    const step = stepPageStack(to, from, visited, step_ !== path)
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
      case: 'the cashier replaced by the recharge result: the result takes its place, animated forwards',
      paths: ['/', '/recharge', '/cashier', 'replace:/rechargeResult'],
      stacks: [
        ['/'],
        ['/', '/recharge'],
        ['/', '/recharge', '/cashier'],
        ['/', '/recharge', '/rechargeResult'],
      ],
      markers: ['', 'page-forward', 'page-forward', 'page-forward'],
    },
    {
      case: 'a fresh load replaced by the payment return leaves one entry',
      paths: ['/', 'replace:/cashier', 'replace:/cashier'],
      stacks: [['/'], ['/cashier'], ['/cashier']],
      markers: ['', 'page-forward', 'page-forward'],
    },
    {
      case: 'a replace by a page below the top steps back to it',
      paths: ['/', '/wallet', '/recharge', 'replace:/'],
      stacks: [['/'], ['/', '/wallet'], ['/', '/wallet', '/recharge'], ['/']],
      markers: ['', 'page-forward', 'page-forward', 'page-back'],
    },
    {
      case: 'a pushed page after a replace goes on top of the replacement',
      paths: ['/', '/wallet', 'replace:/withdrawal-result', 'replace:/wallet', '/capital-flow'],
      stacks: [
        ['/'],
        ['/', '/wallet'],
        ['/', '/withdrawal-result'],
        ['/', '/wallet'],
        ['/', '/wallet', '/capital-flow'],
      ],
      markers: ['', 'page-forward', 'page-forward', 'page-forward', 'page-forward'],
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

  it('a replace of a page the list never held removes nothing', () => {
    expect(
      stepPageStack({ path: '/income', name: 'income' }, { path: '/wallet', name: 'wallet' }, ['/'], true),
    ).toEqual({ visitedPaths: ['/', '/income'], transitionName: 'page-forward' })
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

  it('follows the history: a replace takes the top entry, a history step back cuts to the page below', async () => {
    await router.push('/')
    await router.push('/wallet')
    await router.push('/cashier')
    await router.replace({ path: '/rechargeResult', query: { id: '7' } })
    expect([...visitedPaths]).toEqual(['/', '/wallet', '/rechargeResult'])
    expect(router.currentRoute.value.meta.transitionName).toBe('page-forward')
    await router.push({ path: '/cashier', query: { success: 'x' }, replace: true })
    expect([...visitedPaths]).toEqual(['/', '/wallet', '/cashier'])

    // The replaced entry is gone from the history: one step back lands on the home.
    const landed = new Promise<void>((resolve) => {
      const off = router.afterEach(() => {
        off()
        resolve()
      })
    })
    router.back()
    await landed
    expect(router.currentRoute.value.path).toBe('/wallet')
    expect(router.currentRoute.value.meta.transitionName).toBe('page-back')
    expect([...visitedPaths]).toEqual(['/', '/wallet'])
  })

  it('a fresh load replaced by the payment return has no page to go back to', async () => {
    const close = vi.spyOn(getBridge(), 'closeWebview').mockImplementation(() => {})
    const back = vi.spyOn(router, 'back')
    await router.push('/')
    await router.replace({ name: 'cashier', query: { success: 'PC1', paymentReturned: '1' } })
    expect([...visitedPaths]).toEqual(['/cashier'])
    // the return dialog's "pay again": the same page, its query cut
    await router.replace({ name: 'cashier', query: { success: 'PC1' } })
    expect(hasPreviousPage()).toBe(false)
    goBack()
    expect(back).not.toHaveBeenCalled()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a replace that changes nothing leaves no note for the next history step', async () => {
    const landed = () =>
      new Promise<void>((resolve) => {
        const off = router.afterEach(() => {
          off()
          resolve()
        })
      })
    await router.push('/')
    await router.push('/wallet')
    await router.push('/capital-flow')
    let step = landed()
    router.back()
    await step
    // the current address again: the router runs no guard for it
    await router.replace('/wallet')
    step = landed()
    router.forward()
    await step
    expect([...visitedPaths]).toEqual(['/', '/wallet', '/capital-flow'])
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
