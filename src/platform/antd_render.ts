// antd-mobile's imperative Dialog and Toast need a React 19 root renderer.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type ContainerWithRoot = (Element | DocumentFragment) & { __walletRoot?: Root };

let installed = false;

export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const c = container as ContainerWithRoot;
    // The root stays on its container, so a second render into it updates the same root instead of
    // creating another.
    c.__walletRoot ??= createRoot(c);
    const root = c.__walletRoot;
    root.render(node);
    return () =>
      new Promise<void>((resolve) => {
        // The timer puts the unmount after any render in progress, when React cannot unmount a
        // root synchronously.
        setTimeout(() => {
          root.unmount();
          delete c.__walletRoot;
          resolve();
        }, 0);
      });
  });
}
