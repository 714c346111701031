/**
 * Defines what the account forms supply and what the backend receives, with pure functions that
 * map one to the other. Each builder writes its keys in a fixed order, and string keys keep the
 * order of the literal when a body is serialised. Fields that a request does not use are sent as
 * empty strings, not left out.
 */
export interface RegistrationValues {
  userCode: string;
  activeCode: string;
  email: string;
  password: string;
}

export interface RegistrationBody {
  Activationcode: string;
  Password: string;
  Email: string;
  Phonenumber: string;
  Customerid: string;
  Name: string;
  Surname: string;
}

export function registrationBody(values: RegistrationValues): RegistrationBody {
  return {
    Activationcode: String(values.activeCode),
    Password: values.password,
    Email: values.email,
    Phonenumber: '',
    Customerid: String(values.userCode),
    Name: '',
    Surname: '',
  };
}

/**
 * Has the same keys as RegistrationBody in another order; the two types are interchangeable to the
 * compiler, so it will not notice a mix-up.
 */
export interface CodeRequestBody {
  Name: string;
  Surname: string;
  Email: string;
  Password: string;
  Activationcode: string;
  Phonenumber: string;
  Customerid: string;
}

export function codeRequestBody(userCode: string): CodeRequestBody {
  return {
    Name: '',
    Surname: '',
    Email: '',
    Password: '',
    Activationcode: '',
    Phonenumber: '',
    Customerid: String(userCode),
  };
}

export interface ContactValues {
  user: string;
  phone: string;
  address: string;
  email: string;
  option: string;
  text: string;
}

/** The contact request carries no attachment. */
export interface ContactBody {
  Name: string;
  Message: string;
  PhoneNumber: string;
  Email: string;
  SupplyAddress: string;
  ContactType: string;
}

/**
 * The chosen case travels as its displayed text, so ContactType depends on the language in which
 * it was picked.
 */
export function contactBody(values: ContactValues): ContactBody {
  return {
    Name: values.user,
    Message: values.text,
    PhoneNumber: values.phone,
    Email: values.email,
    SupplyAddress: values.address,
    ContactType: values.option,
  };
}

/** One entry of the catalogue's list of contact cases. */
export interface ContactCase {
  id: number | string;
  text: string;
}

/**
 * Only text is checked, so an entry may come through without an id.
 */
export function contactCases(list: unknown): ContactCase[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ContactCase =>
      typeof entry === 'object' && entry !== null && typeof (entry as ContactCase).text === 'string',
  );
}

// --- failures --------------------------------------------------------------------------------
