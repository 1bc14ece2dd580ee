/*
 * Checks the root model registry through its public functions: lazy creation, the errors for wrong
 * registrations or reads, and re-rendering through useModel. The registry is module state shared
 * by the tests, so it is emptied after each one, together with the log in which the two model
 * classes record their construction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier';
import { readModel, registerRootModels, resetRootModelsForTest } from './root_models';
import { useModel } from './use_model';

const created: string[] = [];
class First extends ChangeNotifier {
  value = 1;
  constructor() {
    super();
    created.push('First');
  }
}
/**
 * Its constructor needs an argument, so it can only be registered as a pair with a factory.
 */
class Second extends ChangeNotifier {
  constructor(readonly status: boolean) {
    super();
    created.push('Second');
  }
}

afterEach(() => {
  resetRootModelsForTest();
  created.length = 0;
});

describe('root models', () => {
  it('are created lazily, once, on first lookup', () => {
    registerRootModels(First, [Second, () => new Second(true)]);
    expect(created).toEqual([]);
    const s = readModel(Second);
    expect(s.status).toBe(true);
    expect(readModel(Second)).toBe(s);
    expect(created).toEqual(['Second']);
    readModel(First);
    expect(created).toEqual(['Second', 'First']);
  });

  it('reject an unregistered class, a duplicate, and a factory reading a later model', () => {
    expect(() => readModel(First)).toThrow(/not registered/);
    // First has index 0 and Second index 1, so the factory of First reads a later model and throws
    // before First is constructed.
    registerRootModels([First, () => (readModel(Second), new First())], [Second, () => new Second(false)]);
    expect(() => registerRootModels(First)).toThrow(/already registered/);
    expect(() => readModel(First)).toThrow(/registered before/);
  });

  it('useModel re-renders when the model notifies', () => {
    registerRootModels(First);
    function View() {
      return <span data-testid="v">{useModel(First).value}</span>;
    }
    render(<View />);
    act(() => {
      readModel(First).value = 2;
      // Setting the field tells nobody; this call does, and act applies the resulting render
      // before the text is checked.
      readModel(First).notifyListeners();
    });
    expect(screen.getByTestId('v').textContent).toBe('2');
  });
});
