// Controls whose tap weighs take a second one: the first tap arms the control
// and shows so, a tap while armed confirms, and an armed control falls back to
// its own look when its period runs out. Each control is armed on its own.

export interface ArmedLook {
  armed(control: HTMLElement): void;
  /** The look before the first tap, shown again when the period runs out. */
  disarmed(control: HTMLElement): void;
}

export interface Arming {
  /** A tap: confirms (and forgets the arming) while armed, arms otherwise. */
  tap(control: HTMLElement, confirm: () => void): void;
  arm(control: HTMLElement): void;
  isArmed(control: HTMLElement): boolean;
  /** Ends an arming without a change of look, for a control that is about to show something else. */
  forget(control: HTMLElement): void;
}

export function arming(look: ArmedLook, period: number): Arming {
  const disarmTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

  function forget(control: HTMLElement): void {
    clearTimeout(disarmTimers.get(control));
    disarmTimers.delete(control);
  }

  function arm(control: HTMLElement): void {
    forget(control);
    look.armed(control);
    disarmTimers.set(
      control,
      setTimeout(() => {
        disarmTimers.delete(control);
        look.disarmed(control);
      }, period),
    );
  }

  function isArmed(control: HTMLElement): boolean {
    return disarmTimers.has(control);
  }

  function tap(control: HTMLElement, confirm: () => void): void {
    if (!isArmed(control)) {
      arm(control);
      return;
    }
    forget(control);
    confirm();
  }

  return { tap, arm, isArmed, forget };
}
