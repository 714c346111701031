/*
 * Browser-side card library of the sandbox. It offers the same small surface
 * as the card-payment service's web library, draws its own card field and
 * confirms payments against the sandbox server it was loaded from.
 *
 *   var client = Stripe(key);
 *   var card = client.elements().create('card', { style: { base: {...}, invalid: {...} } });
 *   card.mount('#card-element');
 *   client.confirmCardPayment(secret, { payment_method: { card: card, billing_details: {...} } })
 *     .then(function (result) { result.paymentIntent or result.error });
 *
 * Plain ES2019, no dependencies, nothing written to the console.
 */
(function () {
  'use strict';

  // Worked out at once while the script loads, because document.currentScript is null in later
  // callbacks. Payments thus go to the server that delivered the script, even when the page comes
  // from another port.
  var ORIGIN = (function () {
    try {
      var script = document.currentScript;
      if (script && script.src) return new URL(script.src, window.location.href).origin;
    } catch {
      // Fall through to the page's own origin.
    }
    return window.location.origin;
  })();
  var CONFIRM_URL = ORIGIN + '/stripe/v1/payment_intents/confirm';

  // Keyed by the codes that the part checks below return. A new code needs an entry here for its
  // English message and one in ITALIAN for its translation.
  var MESSAGES = {
    incomplete_number: 'Your card number is incomplete.',
    invalid_number: 'Your card number is invalid.',
    incomplete_expiry: "Your card's expiration date is incomplete.",
    invalid_expiry_month: "Your card's expiration month is invalid.",
    invalid_expiry_year_past: "Your card's expiration year is in the past.",
    incomplete_cvc: "Your card's security code is incomplete.",
  };

  // The field's words in Italian, taken when `elements({ locale: 'it' })` asked for them; the
  // payment service's English refusals are worded again by their code.
  var ITALIAN = {
    incomplete_number: 'Il numero della carta è incompleto.',
    invalid_number: 'Il numero della carta non è valido.',
    incomplete_expiry: 'La data di scadenza della carta è incompleta.',
    invalid_expiry_month: 'Il mese di scadenza della carta non è valido.',
    invalid_expiry_year_past: "L'anno di scadenza della carta è già passato.",
    incomplete_cvc: 'Il codice di sicurezza della carta è incompleto.',
    incorrect_number: 'Il numero della carta non è corretto.',
    invalid_expiry_year: "L'anno di scadenza della carta non è valido.",
    invalid_cvc: 'Il codice di sicurezza della carta non è valido.',
    generic_decline: 'La carta è stata rifiutata.',
    card_declined: 'La carta è stata rifiutata.',
    lost_card: 'La carta è stata rifiutata.',
    test_mode_live_card: 'La carta è stata rifiutata: in prova si usano solo le carte di prova.',
    insufficient_funds: 'Fondi insufficienti sulla carta.',
    expired_card: 'La carta è scaduta.',
    api_error: 'Risposta inattesa dal servizio di pagamento.',
    api_connection_error: 'Non riusciamo a raggiungere il servizio di pagamento. Controlla la connessione e riprova.',
    missing_card: 'Nessun campo carta per il pagamento.',
  };
  var LABELS = {
    en: { group: 'Card details', number: 'Card number', expiry: 'Expiration date MM / YY', mmyy: 'MM / YY', cvc: 'CVC' },
    it: { group: 'Dati della carta', number: 'Numero della carta', expiry: 'Data di scadenza MM / AA', mmyy: 'MM / AA', cvc: 'CVC' },
  };

  /** "it" or "en" (also "auto", taken from the page's language); anything else is English. */
  function localeOf(locale) {
    // "it-IT" and "IT" give "it". An empty value or "auto" falls back to the page's lang
    // attribute, then to the browser's language.
    var lang = String(locale || '').toLowerCase();
    if (lang === 'auto' || lang === '') lang = String(document.documentElement.lang || navigator.language || '');
    return lang.slice(0, 2) === 'it' ? 'it' : 'en';
  }

  /** An error in the field's language: Italian by its decline code or code, else as it came. */
  function localised(error, locale) {
    if (!error || locale !== 'it') return error;
    // The most specific code wins: a `card_declined` error whose decline code is
    // `insufficient_funds` gets the text about funds. If that key has no entry the error's type is
    // tried, and failing that the error keeps its English message.
    var key = error.decline_code || error.code || error.type;
    var text = ITALIAN[key] || ITALIAN[error.type];
    if (!text) return error;
    // Copies the error before changing the message, so the object passed in stays as it was and
    // the other properties are kept.
    var out = {};
    Object.keys(error).forEach(function (k) {
      out[k] = error[k];
    });
    out.message = text;
    return out;
  }

  function validationError(code, locale) {
    return localised({ type: 'validation_error', code: code, message: MESSAGES[code] }, locale);
  }

  // Turns the formatted text back into digits: "12 / 30" gives "1230", and null or undefined gives
  // an empty string.
  function digitsOf(text) {
    return String(text || '').replace(/\D/g, '');
  }

  // ------------------------------------------------------------ card rules

  function brandOf(number) {
    // Works on a number still being typed: "4" is already visa, while "5" stays unknown until a
    // second digit from 1 to 5 follows. The brand decides the grouping and the lengths of number
    // and CVC.
    if (/^4/.test(number)) return 'visa';
    if (/^(5[1-5]|2[2-7])/.test(number)) return 'mastercard';
    if (/^3[47]/.test(number)) return 'amex';
    if (/^(6011|65|64[4-9])/.test(number)) return 'discover';
    return 'unknown';
  }

  function numberLength(brand) {
    return brand === 'amex' ? 15 : 16;
  }

  function cvcLength(brand) {
    return brand === 'amex' ? 4 : 3;
  }

  // Luhn check from the right, doubling every second digit. In 4242 4242 4242 4242 each pair gives
  // 2 + 8 = 10, so the sum is 80 and the number passes. An empty number fails.
  function luhnValid(number) {
    var sum = 0;
    var double = false;
    for (var i = number.length - 1; i >= 0; i--) {
      var d = number.charCodeAt(i) - 48;
      if (double) {
        d *= 2;
        // Same as adding the two digits of the doubled value: 7 becomes 14, then 5.
        if (d > 9) d -= 9;
      }
      sum += d;
      double = !double;
    }
    return number.length > 0 && sum % 10 === 0;
  }

  // Groups as far as the digits reach: "42424" becomes "4242 4". Amex numbers are split 4-6-5. No
  // space is added after the last group typed.
  function formatNumber(number, brand) {
    var groups = brand === 'amex' ? [4, 6, 5] : [4, 4, 4, 4];
    var parts = [];
    var at = 0;
    for (var i = 0; i < groups.length && at < number.length; i++) {
      parts.push(number.slice(at, at + groups[i]));
      at += groups[i];
    }
    return parts.join(' ');
  }

  function formatExpiry(digits) {
    // The slash appears only with the third digit: "12" stays "12" and "123" becomes "12 / 3".
    // Were it added after two digits, deleting it would bring it straight back.
    if (digits.length <= 2) return digits;
    return digits.slice(0, 2) + ' / ' + digits.slice(2, 4);
  }

  // Takes the brand from the number first, since it sets how much of number and CVC is kept. A
  // fourth CVC digit survives for amex and is cut for the other brands.
  function normalise(raw) {
    var number = raw.number;
    var brand = brandOf(number);
    return {
      number: number.slice(0, numberLength(brand)),
      expiry: raw.expiry.slice(0, 4),
      cvc: raw.cvc.slice(0, cvcLength(brand)),
      brand: brand,
    };
  }

  // Error of each part, or null. `strict` also reports parts that are merely
  // unfinished, as a payment attempt or leaving a part does.
  function numberError(state, strict) {
    // Too few digits are an error only when strict; a number of full length is put to the Luhn
    // check in either case.
    var full = numberLength(state.brand);
    if (state.number.length < full) return strict ? 'incomplete_number' : null;
    return luhnValid(state.number) ? null : 'invalid_number';
  }

  function expiryError(state, strict, now) {
    var digits = state.expiry;
    // A wrong month such as 13 is reported as soon as its two digits are there, without waiting
    // for the year or for `strict`.
    if (digits.length >= 2) {
      var month = Number(digits.slice(0, 2));
      if (month < 1 || month > 12) return 'invalid_expiry_month';
    }
    if (digits.length < 4) return strict ? 'incomplete_expiry' : null;
    var year = 2000 + Number(digits.slice(2, 4));
    var thisYear = now.getFullYear();
    var thisMonth = now.getMonth() + 1;
    if (year < thisYear) return 'invalid_expiry_year_past';
    // A card is good through its whole expiry month: in June 2030, "0530" is past while "0630"
    // still passes.
    if (year === thisYear && Number(digits.slice(0, 2)) < thisMonth) return 'invalid_expiry_year_past';
    return null;
  }

  function cvcError(state, strict) {
    if (state.cvc.length < cvcLength(state.brand)) return strict ? 'incomplete_cvc' : null;
    return null;
  }

  // Checks in the order the parts are shown and returns one code at most. `strictness` holds a
  // flag per part, the same shape as `_touched`, so the touched flags can be passed in directly.
  function firstError(state, strictness, now) {
    return (
      numberError(state, strictness.number) ||
      expiryError(state, strictness.expiry, now) ||
      cvcError(state, strictness.cvc) ||
      null
    );
  }

  // ------------------------------------------------------------ card field

  var styleSheetAdded = false;
  // Gives each field its own id, used for the input ids and for the class that limits its
  // placeholder colour to that field.
  var instanceCount = 0;

  // The rules are shared by all card fields of the page, so the flag lets only the first mount add
  // them.
  function addStyleSheet() {
    if (styleSheetAdded) return;
    styleSheetAdded = true;
    var sheet = document.createElement('style');
    sheet.setAttribute('data-card-field', '');
    // One row when the field is wide enough; on narrow screens the number takes
    // the first row and the expiry and CVC share the second.
    sheet.textContent =
      '.CardField{display:flex;flex-wrap:wrap;align-items:center;gap:6px 12px;box-sizing:border-box;width:100%;' +
      'padding:10px 12px;border:1px solid #cfd7df;border-radius:6px;background:#fff;container-type:inline-size;}' +
      '.CardField--focus{border-color:#3293c4;box-shadow:0 0 0 2px rgba(50,147,196,.25);}' +
      '.CardField--invalid{border-color:#fa755a;}' +
      '.CardField input{min-width:0;margin:0;padding:2px 0;border:0;outline:0;background:transparent;' +
      'font:inherit;color:inherit;line-height:1.4;}' +
      '.CardField input.CardField-number{flex:1 1 10.5em;}' +
      '.CardField input.CardField-expiry{flex:0 0 4.6em;}' +
      '.CardField input.CardField-cvc{flex:0 0 3.4em;}' +
      '@container (max-width: 21em){.CardField input.CardField-number{flex-basis:100%;}' +
      '.CardField input.CardField-expiry,.CardField input.CardField-cvc{flex:1 1 0;}}';
    (document.head || document.documentElement).appendChild(sheet);
  }

  // Anything but a string counts as not set, so callers can add their default with `||`.
  function pick(style, key) {
    return style && typeof style[key] === 'string' ? style[key] : '';
  }

  // `_raw` holds the digits without formatting and is what the checks and the payment read; the
  // inputs only display it. `_root`, `_inputs` and `_target` are null while the field is not
  // mounted. `_touched` marks the parts whose unfinished input may be reported.
  function CardElement(options, locale) {
    this._options = options || {};
    this._locale = localeOf(locale);
    this._handlers = {};
    this._raw = { number: '', expiry: '', cvc: '' };
    this._touched = { number: false, expiry: false, cvc: false };
    this._root = null;
    this._target = null;
    this._inputs = null;
    this._destroyed = false;
    this._id = 'card-field-' + ++instanceCount;
  }

  CardElement.prototype.on = function (event, handler) {
    if (typeof handler !== 'function') return this;
    (this._handlers[event] = this._handlers[event] || []).push(handler);
    return this;
  };

  // Without a handler, all handlers of that event are removed.
  CardElement.prototype.off = function (event, handler) {
    var list = this._handlers[event];
    if (!list) return this;
    this._handlers[event] = handler
      ? list.filter(function (h) {
          return h !== handler;
        })
      : [];
    return this;
  };

  CardElement.prototype._emit = function (event, payload) {
    // Runs over a copy, so a handler that registers another one for the same event does not have
    // it called in this round.
    var list = (this._handlers[event] || []).slice();
    for (var i = 0; i < list.length; i++) list[i].call(this, payload);
  };

  CardElement.prototype._state = function () {
    return normalise(this._raw);
  };

  CardElement.prototype._changeEvent = function () {
    var state = this._state();
    var now = new Date();
    // `error` follows the touched flags, `complete` is always strict. With "4242" typed and the
    // number not yet left, there is no error but `complete` is false.
    var error = firstError(state, this._touched, now);
    var complete = !firstError(state, { number: true, expiry: true, cvc: true }, now);
    return {
      elementType: 'card',
      empty: !state.number && !state.expiry && !state.cvc,
      complete: complete,
      brand: state.brand,
      error: error ? validationError(error, this._locale) : undefined,
    };
  };

  CardElement.prototype._applyStyle = function () {
    if (!this._inputs) return;
    var style = this._options.style || {};
    var base = style.base || {};
    var invalid = style.invalid || {};
    var state = this._state();
    var now = new Date();
    var wrong = {
      number: !!numberError(state, this._touched.number),
      expiry: !!expiryError(state, this._touched.expiry, now),
      cvc: !!cvcError(state, this._touched.cvc),
    };
    var color = pick(base, 'color');
    var invalidColor = pick(invalid, 'color') || '#fa755a';
    var self = this;
    ['number', 'expiry', 'cvc'].forEach(function (part) {
      // An empty colour clears the inline style, and the input then inherits the colour of the
      // field's root.
      self._inputs[part].style.color = wrong[part] ? invalidColor : color;
      self._inputs[part].setAttribute('aria-invalid', wrong[part] ? 'true' : 'false');
    });
    this._root.classList.toggle('CardField--invalid', wrong.number || wrong.expiry || wrong.cvc);
  };

  // Writes the digits back in formatted form. Setting a value from script fires no input event, so
  // this does not lead back into `_onInput`.
  CardElement.prototype._render = function () {
    var state = this._state();
    this._inputs.number.value = formatNumber(state.number, state.brand);
    this._inputs.expiry.value = formatExpiry(state.expiry);
    this._inputs.cvc.value = state.cvc;
    this._applyStyle();
  };

  // Finds the place after the given number of digits: in "4242 4" the fifth digit gives 6, and the
  // fourth gives 4, before the space.
  function caretAfterDigits(formatted, count) {
    if (count <= 0) return 0;
    var seen = 0;
    for (var i = 0; i < formatted.length; i++) {
      if (/\d/.test(formatted[i])) seen++;
      if (seen === count) return i + 1;
    }
    return formatted.length;
  }

  CardElement.prototype._onInput = function (part, input) {
    // The caret is noted as a count of digits before the value is rewritten, since formatting may
    // add or remove spaces in front of it.
    var caret = typeof input.selectionStart === 'number' ? input.selectionStart : input.value.length;
    var atEnd = caret >= input.value.length;
    var digitsBefore = digitsOf(input.value.slice(0, caret)).length;
    this._raw[part] = digitsOf(input.value);
    // The expiry keeps a leading zero that the field itself added ("4" shows "04").
    if (part === 'expiry' && this._raw.expiry.length === 1 && this._raw.expiry > '1') {
      // Only 2 to 9 are padded, as no month starts with them; "1" must wait because it may become
      // 10, 11 or 12. The added zero stands before the caret, so the digit count grows as well.
      this._raw.expiry = '0' + this._raw.expiry;
      digitsBefore++;
    }
    var normal = normalise(this._raw);
    this._raw = { number: normal.number, expiry: normal.expiry, cvc: normal.cvc };
    this._render();
    // Needed for edits in the middle of the text; without it the caret would jump to the end after
    // each key.
    if (!atEnd && document.activeElement === input && input.setSelectionRange) {
      var at = caretAfterDigits(input.value, digitsBefore);
      input.setSelectionRange(at, at);
    }
    // Moving the focus runs the blur handler of the part just left at once, so its blur and change
    // events reach listeners before the change event below.
    this._advance(part);
    this._emit('change', this._changeEvent());
  };

  // Moves on to the next part once the current one is finished and valid.
  CardElement.prototype._advance = function (part) {
    var state = this._state();
    if (part === 'number' && state.number.length === numberLength(state.brand) && !numberError(state, true)) {
      this._inputs.expiry.focus();
    } else if (part === 'expiry' && state.expiry.length === 4 && !expiryError(state, true, new Date())) {
      this._inputs.cvc.focus();
    }
  };

  CardElement.prototype._makeInput = function (part, label, placeholder, autocomplete) {
    var input = document.createElement('input');
    input.type = 'text';
    input.className = 'CardField-' + part;
    input.id = this._id + '-' + part;
    input.setAttribute('aria-label', label);
    input.setAttribute('inputmode', 'numeric');
    input.setAttribute('autocomplete', autocomplete);
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('spellcheck', 'false');
    input.placeholder = placeholder;
    input.size = 1;
    var self = this;
    input.addEventListener('input', function () {
      self._onInput(part, input);
    });
    input.addEventListener('focus', function () {
      self._root.classList.add('CardField--focus');
      self._emit('focus', { elementType: 'card' });
    });
    input.addEventListener('blur', function () {
      self._root.classList.remove('CardField--focus');
      // A part left empty is not marked, so tabbing through the field shows no errors. The flag is
      // set before the style and the change event, which both depend on it.
      if (self._raw[part]) self._touched[part] = true;
      self._applyStyle();
      self._emit('blur', { elementType: 'card' });
      self._emit('change', self._changeEvent());
    });
    return input;
  };

  // Takes a selector or an element and throws if neither leads to a node; on a destroyed field it
  // does nothing. Mounting again first removes the old inputs, and the digits in `_raw` then
  // appear in the new ones.
  CardElement.prototype.mount = function (target) {
    if (this._destroyed) return;
    var node = typeof target === 'string' ? document.querySelector(target) : target;
    if (!node || typeof node.appendChild !== 'function') {
      throw new Error('Card field: the mount target ' + String(target) + ' is not in the page.');
    }
    if (this._root) this.unmount();
    addStyleSheet();
    var style = this._options.style || {};
    var base = style.base || {};
    var root = document.createElement('div');
    root.className = 'CardField ' + this._id;
    root.setAttribute('role', 'group');
    var words = LABELS[this._locale];
    root.setAttribute('aria-label', words.group);
    root.style.fontSize = pick(base, 'fontSize') || '16px';
    root.style.fontFamily = pick(base, 'fontFamily') || 'inherit';
    root.style.color = pick(base, 'color') || 'inherit';
    if (pick(base, 'backgroundColor')) root.style.backgroundColor = pick(base, 'backgroundColor');
    if (pick(base, 'fontSmoothing') === 'antialiased') {
      root.style.setProperty('-webkit-font-smoothing', 'antialiased');
    }
    var placeholderColor = base['::placeholder'] && pick(base['::placeholder'], 'color');
    if (placeholderColor) {
      var rule = document.createElement('style');
      // A placeholder cannot be styled through inline style, so it gets a rule bound to this
      // field's class. The rule sits inside the root and disappears with it.
      rule.textContent = '.' + this._id + ' input::placeholder{color:' + placeholderColor + ';opacity:1;}';
      root.appendChild(rule);
    }
    this._root = root;
    this._inputs = {
      number: this._makeInput('number', words.number, '1234 1234 1234 1234', 'cc-number'),
      expiry: this._makeInput('expiry', words.expiry, words.mmyy, 'cc-exp'),
      cvc: this._makeInput('cvc', words.cvc, words.cvc, 'cc-csc'),
    };
    root.appendChild(this._inputs.number);
    root.appendChild(this._inputs.expiry);
    root.appendChild(this._inputs.cvc);
    node.appendChild(root);
    this._target = node;
    this._render();
    var self = this;
    // Put off until the current code has finished, so a handler added right after `mount` still
    // hears "ready". The comparison drops the event if the field was unmounted or mounted anew in
    // the meantime.
    setTimeout(function () {
      if (self._root === root) self._emit('ready', { elementType: 'card' });
    }, 0);
  };

  // Removes only what is in the page: digits, touched flags and handlers stay for a later mount.
  CardElement.prototype.unmount = function () {
    if (this._root && this._root.parentNode) this._root.parentNode.removeChild(this._root);
    this._root = null;
    this._inputs = null;
    this._target = null;
  };

  // Final, unlike unmounting: the handlers are dropped, later mounts do nothing and a payment with
  // this field gets a validation error.
  CardElement.prototype.destroy = function () {
    this.unmount();
    this._destroyed = true;
    this._handlers = {};
  };

  // Resets the touched flags too, so the emptied field shows no error. It also works while
  // unmounted, and listeners get a change event either way.
  CardElement.prototype.clear = function () {
    this._raw = { number: '', expiry: '', cvc: '' };
    this._touched = { number: false, expiry: false, cvc: false };
    if (this._inputs) this._render();
    this._emit('change', this._changeEvent());
  };

  CardElement.prototype.focus = function () {
    if (this._inputs) this._inputs.number.focus();
  };

  CardElement.prototype.blur = function () {
    if (!this._inputs) return;
    var active = document.activeElement;
    var inputs = this._inputs;
    ['number', 'expiry', 'cvc'].forEach(function (part) {
      if (active === inputs[part]) inputs[part].blur();
    });
  };

  // Merges only at the top level: a new `style` replaces the old one whole, including its `base`
  // and `invalid`. A mounted field is rebuilt to show the change, which keeps the digits and emits
  // "ready" again.
  CardElement.prototype.update = function (options) {
    var next = options || {};
    var merged = {};
    Object.keys(this._options).forEach(function (k) {
      merged[k] = this._options[k];
    }, this);
    Object.keys(next).forEach(function (k) {
      merged[k] = next[k];
    });
    this._options = merged;
    if (this._target) this.mount(this._target);
  };

  // The card data for a payment, or the validation error that stops it.
  CardElement.prototype._cardData = function () {
    if (this._destroyed) return { error: validationError('incomplete_number', this._locale) };
    var state = this._state();
    var code = firstError(state, { number: true, expiry: true, cvc: true }, new Date());
    if (code) {
      // From here on every part counts as touched, so all unfinished parts are coloured at once
      // although only the first error is returned.
      this._touched = { number: true, expiry: true, cvc: true };
      this._applyStyle();
      return { error: validationError(code, this._locale) };
    }
    // The digits are split for the service: an expiry of "0431" is sent as month 4 and year 2031.
    return {
      card: {
        number: state.number,
        exp_month: Number(state.expiry.slice(0, 2)),
        exp_year: 2000 + Number(state.expiry.slice(2, 4)),
        cvc: state.cvc,
      },
    };
  };

  // ------------------------------------------------------------ client

  function Elements(options) {
    this._elements = {};
    this._locale = localeOf(options && options.locale);
  }

  Elements.prototype.create = function (type, options) {
    if (type !== 'card') throw new Error('Card field: unsupported element type ' + String(type) + '.');
    var element = new CardElement(options, this._locale);
    // Kept by type, so `getElement` returns the card created last; an earlier one goes on working
    // for whoever holds it.
    this._elements[type] = element;
    return element;
  };

  Elements.prototype.getElement = function (type) {
    return this._elements[type] || null;
  };

  // Resolves to an object with either `paymentIntent` or `error`, also when the network fails or
  // the reply is not JSON. The reply's body decides, not the HTTP status, so a refusal sent with
  // an error status keeps its own code and message.
  function postConfirm(body) {
    return fetch(CONFIRM_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    }).then(
      function (response) {
        return response.json().then(
          function (reply) {
            if (reply && reply.paymentIntent) return { paymentIntent: reply.paymentIntent };
            if (reply && reply.error) return { error: reply.error };
            return { error: { type: 'api_error', message: 'Unexpected reply from the payment service.' } };
          },
          function () {
            return { error: { type: 'api_error', message: 'Unreadable reply from the payment service.' } };
          },
        );
      },
      function () {
        return {
          error: {
            type: 'api_connection_error',
            message: 'We could not reach the payment service. Check your connection and try again.',
          },
        };
      },
    );
  }

  function Client(publishableKey) {
    this._key = String(publishableKey || '');
  }

  Client.prototype.elements = function (options) {
    return new Elements(options);
  };

  // Reports failures through the resolved result: a missing card field or invalid input ends here
  // without a request. Service errors are put into the language of the card field, which may
  // differ from that of the page.
  Client.prototype.confirmCardPayment = function (clientSecret, data) {
    var method = data && data.payment_method;
    var card = method && method.card;
    if (!(card instanceof CardElement)) {
      return Promise.resolve({
        error: { type: 'invalid_request_error', code: 'missing_card', message: 'No card field was given for the payment.' },
      });
    }
    var details = card._cardData();
    if (details.error) return Promise.resolve({ error: details.error });
    var locale = card._locale;
    return postConfirm({ client_secret: String(clientSecret || ''), card: details.card }).then(function (result) {
      return result.error ? { error: localised(result.error, locale) } : result;
    });
  };

  window.Stripe = function (publishableKey) {
    return new Client(publishableKey);
  };
})();
