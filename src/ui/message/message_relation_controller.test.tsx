/*
 * Mounts the relations page under the test navigator and checks its titles, its first selection
 * and its row count before and after a change of tab.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { MessageRelationController } from './message_relation_controller';
import { mountWithNavigator } from './message_test_support';

describe('relations page', () => {
  it('three tabs of ten placeholder rows each, the first selected', () => {
    mountWithNavigator(() => <MessageRelationController />);
    expect(screen.getByRole('heading').textContent).toBe('关系');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['关注', '粉丝', '好友']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(within(screen.getByRole('tabpanel')).getAllByTestId('relation-row')).toHaveLength(10);
    fireEvent.click(tabs[2]);
    // The panel is named after the title at the current index, so finding 好友 proves the index
    // moved to 2.
    expect(screen.getByRole('tabpanel', { name: '好友' })).toBeTruthy();
    expect(screen.getAllByTestId('relation-row')).toHaveLength(10);
  });
});

