// The demo point-of-sale page: an order, its receipt as space-aligned text, and a print button
// that hands the text to the app exactly as the hosted application does.
(function () {
  'use strict';

  let channelName = document.querySelector('meta[name="bridge-channel"]').content;
  let width = 32;
  let items = [
    { name: 'Café crème', qty: 2, cents: 320 },
    { name: 'Croissant au beurre', qty: 1, cents: 210 },
    { name: "Jus d'orange pressé", qty: 1, cents: 390 },
    { name: 'Crème brûlée', qty: 1, cents: 450 },
  ];
  let receiptNumber = 1001;

  function euros(cents) {
    return (cents / 100).toFixed(2).replace('.', ',');
  }
  function columns(left, right) {
    return left + ' '.repeat(Math.max(1, width - left.length - right.length)) + right;
  }
  function centred(text) {
    return ' '.repeat(Math.max(0, Math.floor((width - text.length) / 2))) + text;
  }
  function total() {
    return items.reduce(function (sum, item) {
      return sum + item.qty * item.cents;
    }, 0);
  }

  function receiptText() {
    let rule = '-'.repeat(width);
    let lines = [centred('Café De Hoek'), centred('Stationsplein 1, Utrecht'), rule];
    lines.push(columns('Bon #' + receiptNumber, 'Tafel 4'), rule);
    items.forEach(function (item) {
      lines.push(columns(item.qty + ' x ' + item.name, euros(item.qty * item.cents)));
    });
    lines.push(rule, columns('TOTAAL', '€ ' + euros(total())), rule);
    lines.push(centred('Merci, à bientôt!'));
    return lines.join('\n') + '\n';
  }

  function render() {
    let body = document.querySelector('#order tbody');
    body.textContent = '';
    items.forEach(function (item) {
      let row = body.insertRow();
      row.insertCell().textContent = item.name;
      let qty = row.insertCell();
      qty.className = 'amount';
      qty.textContent = String(item.qty);
      let amount = row.insertCell();
      amount.className = 'amount';
      amount.textContent = '€ ' + euros(item.qty * item.cents);
    });
    document.getElementById('total').textContent = '€ ' + euros(total());
    document.getElementById('receipt-number').textContent = '#' + receiptNumber;
    document.getElementById('receipt').textContent = receiptText();
  }

  function kitchenTicketText() {
    let lines = [columns('KEUKEN  Bon #' + receiptNumber, 'Tafel 4'), '='.repeat(width)];
    items.forEach(function (item) {
      lines.push(item.qty + ' x ' + item.name);
    });
    return lines.join('\n') + '\n';
  }

  // Hands texts to the app one right after the other, as the hosted application does when it
  // prints a receipt and a kitchen ticket for one order. True when there was a channel.
  function handOver(texts) {
    let status = document.getElementById('status');
    let channel = window[channelName];
    if (!channel || typeof channel.postMessage !== 'function') {
      status.textContent = 'No print channel "' + channelName + '": not running in the app.';
      return false;
    }
    texts.forEach(function (text) {
      channel.postMessage(text);
    });
    document.getElementById('sent').textContent = texts.join('\n── next text ──\n');
    return true;
  }

  function printOrder(texts) {
    if (!handOver(texts)) return;
    // The app answers nothing; the page only knows that it handed the texts over.
    document.getElementById('status').textContent =
      (texts.length === 1 ? 'Receipt #' : texts.length + ' texts for #') +
      receiptNumber +
      ' handed to the app.';
    receiptNumber += 1;
    render();
  }

  document.getElementById('print').addEventListener('click', function () {
    printOrder([receiptText()]);
  });
  document.getElementById('print-two').addEventListener('click', function () {
    printOrder([receiptText(), kitchenTicketText()]);
  });
  document.getElementById('print-own').addEventListener('click', function () {
    let text = document.getElementById('own-receipt').value;
    if (handOver([text])) {
      document.getElementById('status').textContent =
        'Your text (' + text.length + ' characters) handed to the app.';
    }
  });

  function showRoute() {
    let history = location.pathname.indexOf('/orders/') === 0;
    document.getElementById('order-view').hidden = history;
    document.getElementById('history-view').hidden = !history;
  }
  function routeTo(path) {
    return function (event) {
      event.preventDefault();
      window.history.pushState({}, '', path);
      showRoute();
    };
  }
  document.getElementById('route-link').addEventListener('click', routeTo('/orders/history'));
  document.getElementById('back-link').addEventListener('click', routeTo('/'));
  window.addEventListener('popstate', showRoute);

  document.getElementById('outside-app').hidden = window.parent !== window;
  render();
  showRoute();
})();
