/*
 * Builds the whole legal text as one lit template, evaluated a single time on import and exported
 * as a value, not a function. Its insertions are fixed too: the spacer, the mail links and the
 * cookie guide's address, so drawing it again changes nothing. Spacers stand between the clauses,
 * so each clause is an ordered list of its own and carries its number in `start`. Adding or
 * removing a clause therefore means renumbering the later ones by hand, and in the agreement also
 * its contents list and the clause that names the surviving clauses by number.
 */
import { html } from 'lit';

/**
 * Serves both as the visible text of each mail link and as the recipient inside its target, so
 * what the reader sees and where the message goes cannot drift apart. It enters the target as it
 * stands, unlike the subject, which is escaped: a character with a meaning in a URL, such as a
 * question mark, an ampersand or a percent sign, would have to be encoded there but not in the
 * visible text. This constant and the ones after it must stay above the document, whose insertions
 * are evaluated on import; moved below, they would raise a ReferenceError as the module loads.
 */
const CONTACT = 'care@quorvant.example';
/**
 * Escapes the subject because a mailto target is a URL: a raw ampersand would end the subject and
 * begin another field, and a hash would cut off the rest. `mail('Report a fraudulent message')`
 * gives a target ending in `?subject=Report%20a%20fraudulent%20message`. Spaces must become `%20`,
 * as they do here; form encoding would write a plus sign, which mail programs may show literally.
 * Pass plain text, since a subject already encoded would be encoded twice, its `%20` turning into
 * `%2520`. A subject holding half of a surrogate pair makes the encoder throw, which would fail
 * the import, as the calls run while the document is built.
 */
const mail = (subject: string) => `mailto:${CONTACT}?subject=${encodeURIComponent(subject)}`;
/**
 * Used whole as the target of the link in the cookie clause, so it must be a complete address with
 * its scheme; without one the browser would resolve it against the app's own address. The link
 * opens in a new browsing context, which leaves the app and the login screen's state in place, and
 * its `noopener` keeps the page opened there from getting a handle on the app's window. Keep those
 * two attributes together when changing the link.
 */
const COOKIE_HELP = 'https://www.aboutcookies.org/how-to-manage-cookies';

// Empty paragraphs keep the spacing between blocks that the document has always had.
const gap = html`<p>&nbsp;</p>`;

/** The privacy policy and the service agreement that a doctor accepts on the login screen. */
export const termsDocument = html`
  <p><strong>Privacy Policy</strong></p>
  ${gap}
  <p>
    Quorvant Healthcare ("Quorvant", "we", "us") is committed to protecting the information of every doctor and
    practice that uses the Velmora ordering app and its related services. This policy explains what we collect, why
    we collect it, how long we keep it and the choices you have. By using the app you agree to the handling of your
    information as described here.
  </p>
  ${gap}
  <ol>
    <li>
      <strong>Information we collect.</strong> We collect the details you give us when your account is set up (your
      name, mobile number, headquarter and the name of your practice) and the orders and messages you send through
      the app. We also collect <u>traffic data</u>: the network address from which you connect, the kind of device,
      operating system and browser software you use, and the date and time of each request.
    </li>
  </ol>
  ${gap}
  <ol start="2">
    <li>
      <strong>How we use information.</strong> We use your information to run your account, to process and deliver
      your orders, to apply the discounts agreed with you, to answer your messages and to improve the app. We do not
      sell your information to anyone.
    </li>
  </ol>
  ${gap}
  <ol start="3">
    <li>
      <strong>Storage and retention.</strong> Your information is stored on servers operated for us in secure data
      centres. We keep account and order records for as long as your account is active and afterwards for the period
      that tax and pharmaceutical record-keeping rules require. Information that is no longer needed is deleted or
      made anonymous.
    </li>
  </ol>
  ${gap}
  <ol start="4">
    <li>
      <strong>Disclosure.</strong> We may disclose your information:
      <ol>
        <li>to our distributors and carriers, only as far as needed to deliver your orders;</li>
        <li>to fraud-prevention agencies and credit reference agencies, to check your identity and to prevent fraud;</li>
        <li>where the law, a court or a regulator requires it;</li>
        <li>to a buyer of our business, who will be bound by this policy.</li>
      </ol>
    </li>
  </ol>
  ${gap}
  <ol start="5">
    <li>
      <strong>How we communicate with you.</strong> We write to you through the app's chat, by text message or by
      e-mail. We never ask for your password in a message. If you receive a message that claims to come from us and
      looks suspicious, please <u>do not reply</u> and report it to
      <a href=${mail('Report a fraudulent message')}>${CONTACT}</a>.
    </li>
  </ol>
  ${gap}
  <ol start="6">
    <li>
      <strong>Cookies.</strong> The app and our web pages use small files on your device:
      <ol>
        <li><u>essential</u> cookies and stored data, which keep you signed in and hold your cart;</li>
        <li>performance cookies, which tell us how the app is used so that we can make it faster;</li>
        <li>preference cookies, which remember choices such as your language.</li>
      </ol>
      You can block or delete cookies in your browser's settings; the
      <a href=${COOKIE_HELP} target="_blank" rel="noopener">guide to managing cookies</a> explains how. Blocking
      essential cookies will stop the app from working.
    </li>
  </ol>
  ${gap}
  <ol start="7">
    <li>
      <strong>Analytics.</strong> We measure, in aggregate, which screens are opened and how long requests take. These
      figures do not identify you and are used only to improve the service.
    </li>
  </ol>
  ${gap}
  <ol start="8">
    <li>
      <strong>Security checks and reviews.</strong> We test our systems regularly, review who has access to your
      information and train our staff in handling it.
    </li>
  </ol>
  ${gap}
  <ol start="9">
    <li>
      <strong>Your choices.</strong> You may ask us for a copy of the information we hold about you, ask us to correct
      it, or close your account, by writing to <a href=${mail('Request about my information')}>${CONTACT}</a>.
    </li>
  </ol>
  ${gap}
  <ol start="10">
    <li>
      <strong>Confidentiality and security.</strong> Your information travels encrypted between the app and our
      servers and is seen only by staff who need it for their work. Keep your password to yourself and sign out on a
      shared phone.
    </li>
  </ol>
  ${gap}
  <ol start="11">
    <li>
      <strong>Information that is public.</strong> Information that you choose to publish elsewhere, or that is
      already listed in public medical registers, is not covered by this policy.
    </li>
  </ol>
  ${gap}
  <ol start="12">
    <li>
      <strong>Updates to this policy.</strong> We may update this policy from time to time. The current version is
      always the one shown in the app; important changes will be announced in the chat.
    </li>
  </ol>
  ${gap}
  <p><strong>Limits of our liability</strong></p>
  <p>
    We take every reasonable care of your information, but we cannot be held liable for losses caused by events
    beyond our reasonable control, or by the use of your password by another person.
  </p>
  ${gap}
  ${gap}
  <p><strong>Service Agreement</strong></p>
  ${gap}
  <p>
    This agreement governs your use of the services that Quorvant offers through the Velmora app. Please read it
    carefully: by ticking the box on the sign-in screen you accept it.
  </p>
  ${gap}
  <p><strong>Contents</strong></p>
  <ol>
    <li>Definitions</li>
    <li>The services and their use</li>
    <li>Fees and payment</li>
    <li>Proprietary rights</li>
    <li>Confidentiality</li>
    <li>Warranties and disclaimers</li>
    <li>Limitation of liability</li>
    <li>Term and termination</li>
    <li>The contracting party, notices, governing law and jurisdiction</li>
  </ol>
  ${gap}
  <ol>
    <li>
      <strong>Definitions.</strong>
      <ol>
        <li>"Services" means the ordering, order history and chat functions of the app and the server behind it.</li>
        <li>"User", "you" means the registered doctor who signs in to the app.</li>
        <li>"Products" means the pharmaceutical products listed in the app's catalogue.</li>
        <li>"Order" means a request for products that you place through the app.</li>
      </ol>
    </li>
  </ol>
  ${gap}
  <ol start="2">
    <li>
      <strong>The services and their use.</strong>
      <ol>
        <li>We grant you a personal, non-transferable right to use the services for your own practice.</li>
        <li>You must not share your account, resell products ordered through the app, or try to disturb the service.</li>
        <li>Products are supplied only to registered medical practitioners and only as the law allows.</li>
      </ol>
    </li>
  </ol>
  ${gap}
  <ol start="3">
    <li>
      <strong>Fees and payment.</strong>
      <ol>
        <li>The use of the app is free of charge.</li>
        <li>
          Products are invoiced at the prices shown in the app on the day of the order, less the discounts agreed with
          you, plus the taxes that apply. Prices are in Indian rupees (₹).
        </li>
        <li>Invoices are payable within the period stated on them.</li>
      </ol>
    </li>
  </ol>
  ${gap}
  <ol start="4">
    <li>
      <strong>Proprietary rights.</strong> The app, its design, its texts and the product pictures belong to Quorvant
      or its licensors. Nothing in this agreement transfers them to you.
    </li>
  </ol>
  ${gap}
  <ol start="5">
    <li>
      <strong>Confidentiality.</strong> Each party keeps confidential the other's business information that it learns
      through the services, in particular prices and discounts, and uses it only for this agreement.
    </li>
  </ol>
  ${gap}
  <ol start="6">
    <li>
      <strong>Warranties and disclaimers.</strong>
      <ol>
        <li>We will provide the services with reasonable skill and care.</li>
        <li>
          The services are provided <u>as available</u>: we do not promise that they will be free of interruptions.
          Product information in the app does not replace the approved prescribing information.
        </li>
      </ol>
    </li>
  </ol>
  ${gap}
  <ol start="7">
    <li>
      <strong>Limitation of liability.</strong> Neither party is liable for indirect or consequential losses. Our total
      liability in any year is limited to the value of the orders you placed in that year. Nothing limits liability
      that cannot be limited by law.
    </li>
  </ol>
  ${gap}
  <ol start="8">
    <li>
      <strong>Term and termination.</strong>
      <ol>
        <li>This agreement runs from your first sign-in until your account is closed by you or by us.</li>
        <li>Either party may end it with thirty days' notice, or at once if the other party seriously breaks it.</li>
        <li>
          <u>Refunds</u>: payments for products not yet delivered when the agreement ends are refunded in full.
        </li>
        <li>
          <u>Archiving</u>: after termination your order records are archived for the legally required period and
          then deleted.
        </li>
        <li>Clauses 4, 5, 7 and 9 survive the end of this agreement.</li>
      </ol>
    </li>
  </ol>
  ${gap}
  <ol start="9">
    <li>
      <strong>The contracting party, notices, governing law and jurisdiction.</strong>
      <ol>
        <li>Your contract is with Quorvant Healthcare Private Limited.</li>
        <li>
          Notices to us must be sent to <a href=${mail('Notice under the service agreement')}>${CONTACT}</a>; notices
          to you are sent through the app or to the contact details of your account.
        </li>
        <li>This agreement is governed by the laws of India.</li>
        <li>The courts of Mumbai have exclusive jurisdiction over any dispute arising from it.</li>
      </ol>
    </li>
  </ol>
  ${gap}
`;
