// @ts-check
// How the preview sits in the window: the phone upright, or on its side when the window is wide
// and too short for it upright (or as turned by hand), always within the window's height; the
// devices beside it or, when they go below, a bar at the top with each printer's switch and the
// last print job, so that the notice of a failed print and the switch that caused it are in
// sight together.
/** @typedef {import('./types').Harness} Harness */

(function () {
  'use strict';

  /** @type {Harness} */
  const harness = /** @type {any} */ (window).TavimorHarness;

  // An upright phone's screen is at least this tall; a window too short for it turns the phone.
  const UPRIGHT_MIN_HEIGHT = 480;
  // Turned, the top bar is shorter and the room taller: the phone turns back upright only with
  // this much more room, or it would turn each way in turn, a frame each.
  const TURN_BACK_ROOM = 40;

  const root = document.documentElement;
  const top = /** @type {HTMLElement} */ (document.querySelector('.top'));
  const phone = /** @type {HTMLElement} */ (document.querySelector('.phone'));
  const devices = /** @type {HTMLElement} */ (document.querySelector('.devices'));
  const turn = /** @type {HTMLButtonElement} */ (document.getElementById('turn'));
  const barPrinters = /** @type {HTMLElement} */ (document.getElementById('bar-printers'));
  const barJob = /** @type {HTMLElement} */ (document.getElementById('bar-job'));
  const jobs = /** @type {HTMLElement} */ (document.getElementById('print-jobs'));

  /** @type {'upright' | 'side' | null} null: as the window suits */
  let turnedByHand = null;

  /** The room the phone's screen has in the window's height, below the top bar. */
  function screenRoom() {
    const screen = /** @type {HTMLElement} */ (phone.firstElementChild);
    return window.innerHeight - top.offsetHeight - (phone.offsetHeight - screen.offsetHeight) - 20;
  }

  function lay() {
    root.style.setProperty('--top-height', `${top.offsetHeight}px`);
    const wide = window.innerWidth > window.innerHeight;
    const least =
      UPRIGHT_MIN_HEIGHT +
      (document.body.classList.contains('phone-on-its-side') ? TURN_BACK_ROOM : 0);
    const onItsSide = turnedByHand ?? (wide && screenRoom() < least ? 'side' : 'upright');
    document.body.classList.toggle('phone-on-its-side', onItsSide === 'side');
    turn.textContent =
      onItsSide === 'side' ? 'Turn the phone upright' : 'Turn the phone on its side';
    // Below the phone, the devices are out of sight while the phone is in it.
    const below = devices.offsetTop >= phone.offsetTop + phone.offsetHeight;
    if (document.body.classList.contains('devices-below') !== below) {
      document.body.classList.toggle('devices-below', below);
      root.style.setProperty('--top-height', `${top.offsetHeight}px`);
    }
  }

  turn.addEventListener('click', () => {
    turnedByHand = document.body.classList.contains('phone-on-its-side') ? 'upright' : 'side';
    lay();
  });

  function renderBar() {
    barPrinters.textContent = '';
    for (const device of harness.devices) {
      const label = document.createElement('label');
      const power = document.createElement('input');
      power.type = 'checkbox';
      power.checked = harness.switchedOff.has(device.address);
      power.dataset.address = device.address;
      power.addEventListener('change', () => harness.switchOff(device.address, power.checked));
      label.append(power, ` ${device.name ?? '(no name)'} switched off`);
      barPrinters.append(label);
    }
  }

  harness.onSwitch((address, off) => {
    for (const input of Array.from(barPrinters.querySelectorAll('input'))) {
      if (input.dataset.address === address) input.checked = off;
    }
  });
  harness.onPairing(() => {
    renderBar();
    lay();
  });
  harness.onJobSent((line) => {
    const item = document.createElement('li');
    item.textContent = line;
    jobs.prepend(item);
    barJob.textContent = `System print: ${line}`;
    barJob.hidden = false;
    lay();
  });

  // Laid out again in the next frame, never inside the observer's own callback.
  let pending = false;
  const layLater = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      lay();
    });
  };
  renderBar();
  new ResizeObserver(layLater).observe(document.body);
  window.addEventListener('resize', layLater);
  lay();
})();
