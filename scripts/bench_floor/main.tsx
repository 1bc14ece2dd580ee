// The bench's floor: a plain React + antd-mobile page of the same shape as the app's tab shell (a
// list of twenty people over a four-tab bar), built by the same Vite. What the app costs above it
// is what its own code costs.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { List, NavBar, TabBar, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const c = container as Element & { _root?: ReturnType<typeof createRoot> };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => c._root?.unmount();
});

const tabs = ['首页', '动态', '消息', '我的'];
const people = Array.from({ length: 20 }, (_, i) => ({ name: `用户 ${i + 1}`, text: `第 ${i + 1} 位的签名` }));

function Floor() {
  const [tab, setTab] = useState('0');
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <NavBar back={null}>{tabs[Number(tab)]}</NavBar>
      <div style={{ flex: 1, overflow: 'auto' }} data-testid={`floor-tab-${tab}`}>
        <List>
          {people.map((p) => (
            <List.Item key={p.name} description={p.text}>
              {tabs[Number(tab)]} · {p.name}
            </List.Item>
          ))}
        </List>
      </div>
      <TabBar activeKey={tab} onChange={setTab}>
        {tabs.map((t, i) => (
          <TabBar.Item key={String(i)} title={t} />
        ))}
      </TabBar>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
