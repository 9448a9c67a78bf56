// The unit tests run on the runtime that ships: React's names resolve to preact/compat here too.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { jsx } from 'react/jsx-runtime';
import * as compat from 'preact/compat';
import { createRoot as compatRoot } from 'preact/compat/client';
import { options } from 'preact';
import { render } from '@testing-library/react';
import { PullToRefresh } from 'antd-mobile';
import { expect, it } from 'vitest';

it('resolves React, its JSX, Testing Library and antd-mobile to one copy of preact/compat', () => {
  expect(createElement).toBe(compat.createElement);
  expect(createRoot).toBe(compatRoot);
  const made: unknown[] = [];
  const hooks = options as { vnode?: (vnode: { type: unknown }) => void };
  const before = hooks.vnode;
  hooks.vnode = (vnode) => {
    made.push(vnode.type);
    before?.(vnode);
  };
  try {
    const { container } = render(jsx(PullToRefresh, { children: <span>x</span> }));
    // antd-mobile's own elements are drawn by the same runtime.
    expect(container.querySelector('.adm-pull-to-refresh')).not.toBeNull();
  } finally {
    hooks.vnode = before;
  }
  expect(made).toEqual(expect.arrayContaining([PullToRefresh, 'span']));
});
