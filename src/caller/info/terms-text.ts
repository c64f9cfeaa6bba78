// The terms and conditions: one block of plain text. Headings are upper-case lines between
// blank lines. The operator's name and contact address come from configuration.

export const TERMS_HEADINGS = [
  "DEFINITIONS",
  "TERMS AND CONDITIONS",
  "PROCEDUE FOR REGISTRATION",
  "RIGHT TO LIMITED USE",
  "TERMINATION",
  "CANCELLATION AND REFUND POLICY",
  "REVIEWS, FEEDBACK AND DATA RETENTION",
  "LIMITATION OF LIABILITY",
  "DISCLAIMER",
  "INDEMNIFICATION",
  "FORCE MAJEURE",
  "SEVERABILITY",
  "GOVERNING LAW AND JURISDICTION",
  "Refund Policy",
] as const;

/**
 * Puts the contact details into a fixed text and returns one string; nothing is looked up, cached
 * or checked, so equal arguments give equal text. operatorName lands in three places: the opening
 * sentence, the indemnification and the definition of the "Operator". email lands in four: account
 * deletion, the refund request in the cancellation section, the notification step of the Refund
 * Policy and the closing line. Both go in exactly as given, with no trimming or escaping. A line
 * break inside a value would therefore start a new line of the text, and a caller that wants
 * markup must escape the result itself.
 */
export function termsText(contact: { email: string; operatorName: string }): string {
  // The operator's name is bound to a short local so that the prose below stays readable: `${we}`
  // is the legal name from the argument, while the capitalised "We" and "Us" are literal words
  // that the first sentence defines. With the name X the text opens "an agreement between you and
  // X ("We", "Us", "Our" or the "Operator")". The name must fit in the middle of a sentence, since
  // commas and brackets follow it directly.
  const { email, operatorName: we } = contact;
  // Everything up to the closing backtick is output, line breaks and leading spaces included, so
  // the paragraphs stand at column zero and the text neither starts nor ends with a newline. Each
  // entry of TERMS_HEADINGS occurs below as a whole line, letter for letter and in the same order;
  // reword a heading in both places. Compare whole lines when looking for one: "Refund Policy"
  // also occurs inside a sentence under TERMINATION. Refund rules stand in two sections and
  // periods such as 3 hours or 14 working days are plain words here, so a changed rule means
  // reading both sections.
  return `These terms and conditions are an agreement between you and ${we} ("We", "Us", "Our" or the "Operator"), which owns and runs Kalmora. They apply to everyone who downloads, opens, registers for or uses Kalmora in any way. Please read them carefully before you use the service.

Kalmora is a service through which you can have private conversations with trained listeners, called "Supporters", for the sake of your emotional well-being. A Supporter offers a sympathetic ear and, where you ask for it, general advice from the perspective of a caring listener. Kalmora does not replace a doctor, a therapist, a counsellor or any emergency service.

The Online Platform, its features, its prices and these terms may change over time as Kalmora grows. We will show the current terms in the Application, and the version shown there at the time you use the service is the one that applies.

DEFINITIONS

In these terms, the following words have the meanings given here:

"Account" means the record We keep for you after you register, identified by your mobile number, through which you use the services and hold your balance of talk time and coins.

"Application" means the Kalmora mobile application, in every version and on every device on which it is offered.

"Content" means any text, sound, image, rating, review or other material that appears on the Online Platform, whether it was provided by Us, by a Supporter or by a User.

"Online Platform" means the Application together with every website, server and related system through which We provide the services.

"Services" means everything We offer through the Online Platform, including voice calls with Supporters, consultations, the purchase of talk time and coins, notifications and any related support.

"Supporter" means the person, approved by Us, to whom a User talks through the Online Platform.

"User" or "You" means any person who downloads, registers for, accesses or uses the Online Platform.

TERMS AND CONDITIONS

By using the Online Platform you accept these terms. If you do not accept them, you must stop using the Online Platform and delete the Application.

We may change these terms at any time. Changes take effect when the new version is published in the Application. If you keep using the Online Platform after a change, you are taken to have accepted the changed terms; if you do not accept them, you must stop using it.

Supporters are independent listeners. While We take care in choosing them, We are not responsible for what a Supporter says or does during or after a conversation, and We accept no liability for any decision you make on the strength of a conversation.

The Services are not professional, medical, psychiatric or legal aid. A Supporter cannot diagnose any condition, prescribe any treatment or handle an emergency. If you are in danger, or think you may harm yourself or someone else, contact your local emergency services or a qualified professional at once.

These terms and your use of the Online Platform are governed by the laws of India.

You agree that We may use the contact details you give Us, including your mobile number and e-mail address, to run your Account, to send you one-time passwords, and to tell you about the Services, your purchases and changes to these terms.

You must be at least eighteen (18) years old to register for or use the Services. By registering, you confirm that you are.

Each Account is for one person only. You may not share your Account, let anyone else use it, or hold more than one Account.

You may use the Online Platform only for lawful purposes and only in the way these terms allow. You must not use it to harass, threaten, abuse, deceive or harm any Supporter or other person, to send unlawful, obscene or offensive material, or to interfere with the working or security of the Online Platform.

PROCEDUE FOR REGISTRATION

To register you must give Us your name, your phone number and, where asked, your e-mail address, and confirm your phone number with the one-time password We send to it. The details you give must be true, complete and your own, and you must keep them up to date.

You are responsible for keeping your Account private. Do not share your one-time passwords or your device with anyone. Everything done through your Account is treated as done by you, and you must tell Us at once if you believe someone else has used it.

By registering, you consent to receiving calls, SMS messages and e-mails from Us about your Account and the Services, even if your number is listed on a do-not-disturb register. You can ask Us to stop sending you messages that are not needed to run your Account.

RIGHT TO LIMITED USE

We grant you a personal, limited, non-exclusive and non-transferable right to use the Application on your own device for your own, non-commercial use of the Services. All rights in the Online Platform and its Content that are not expressly granted to you stay with Us.

You must not copy, modify, translate, decompile, disassemble or reverse engineer the Application or any part of the Online Platform, or try to discover its source code. You must not sell, rent, sub-license, redistribute or publish the Application or its Content, or build another product or service from them.

By using the Online Platform, you acknowledge that you have read and understood these terms and agree to be bound by them.

TERMINATION

You may stop using the Services at any time. If you want your Account deleted, write to Us at ${email} from the contact details registered with your Account, and We will delete it within a reasonable time, except for records that the law requires Us to keep.

We may suspend or close your Account, with or without notice, if you break these terms, if We are required to do so by law, if We suspect fraud or misuse, or if We stop offering the Services.

When your Account is closed, your right to use the Online Platform ends at once. Any unused talk time or coins held in a closed Account lapse and are not refunded, unless the Account was closed by Us for a reason that is not your fault, or the Refund Policy below says otherwise. Sections of these terms that by their nature should continue, including those on liability, indemnification and governing law, continue after termination.

CANCELLATION AND REFUND POLICY

Where a session with a Supporter is scheduled in advance, you may cancel it by a request made at least 3 hours before its scheduled start. A session cancelled in time is not charged. A session cancelled later, or missed without notice, may be charged in full.

The fees for talk time, coins and plans are those shown in the Application at the time of purchase. They include the taxes stated there. Talk time and coins are used up as you talk, and a call is charged for the time it actually lasted.

You may ask for a refund when a payment was taken but the talk time or coins were not credited, when a call failed because of a technical fault on Our side, or when a paid Service was not delivered. Refunds are not given for calls that took place as expected, for a change of mind after a Service was used, or for balances lost because these terms were broken.

To ask for a refund, write to ${email} with your registered mobile number, the date and amount of the payment, and a short description of the problem. We may ask you for more details or for proof of payment.

Approved refunds are paid within seven (7) business days of approval.

REVIEWS, FEEDBACK AND DATA RETENTION

You may rate or review a conversation or send Us feedback, but you are never required to. Anything you post must be honest and must respect the privacy of the Supporter and of any other person.

You must not post anything that is unlawful, abusive, hateful, sexually explicit or threatening, that contains another person's personal details, that advertises goods or services, or that infringes anyone's rights.

3.Defamation

You must not post any statement about a Supporter, another User, Us or any other person that is false or that damages their reputation. You alone are responsible for what you post, and you agree to bear the consequences of any claim made because of it.

By posting a review or feedback, you allow Us to use, copy, display and publish it, without payment, to run and improve the Services, and to remove or edit it at any time.

We act only as an intermediary between Users and Supporters. The views expressed in reviews and conversations are those of the people who express them, not Ours.

We may keep the material you post, records of your calls (their times and durations, never their audio), your purchases and your Account details for as long as We need them to provide the Services, to settle disputes, to prevent fraud and to meet Our legal obligations.

We are under no duty to monitor the Content or conversations on the Online Platform, though We may review and remove any Content at Our discretion.

LIMITATION OF LIABILITY

The Online Platform and the Services are provided "as is" and "as available". We do not promise that they will always be available, free of errors or suited to any particular purpose, or that any conversation will have any particular result.

To the fullest extent the law allows, We disclaim every warranty, express or implied, including warranties of merchantability, fitness for a particular purpose and non-infringement.

We are not liable for any indirect, incidental, special, consequential or punitive loss or damage, including loss of data, income or goodwill, arising from your use of, or inability to use, the Online Platform or the Services.

In any case, Our total liability to you for any claim about a Service is limited to the amount you actually paid Us for the Service concerned.

DISCLAIMER

All payments for the Services must be made only through the Application. We are not responsible for any money paid directly to any member of Our staff, to a Supporter or to any other listener, and such a payment gives you no right against Us.

You must not ask for, give or exchange personal information, such as phone numbers, addresses, social media handles or payment details, with a Supporter. Supporters have no access to your personal data held by Us; they see only the name you chose to show.

You must not try to form any relationship with a Supporter outside the Services, whether personal, romantic or commercial. Any contact outside the Online Platform is at your own risk.

We take reasonable safety measures, including the checking of Supporters and the review of reports of misuse, and We handle your personal data in line with Our Privacy Policy and the applicable privacy laws of India.

INDEMNIFICATION

You agree to defend, indemnify and hold harmless ${we}, its directors, employees, Supporters and partners from every claim, loss, liability, cost and expense, including reasonable legal fees, that arises from your breach of these terms, your misuse of the Online Platform, the Content you post or your violation of any law or of anyone's rights.

FORCE MAJEURE

We are not liable for any delay or failure to provide the Services that is caused by events beyond Our reasonable control, including natural disasters, epidemics, war, riots, strikes, acts of government, failures of the internet, of telecommunication networks or of power supplies, and failures of the third-party services on which the Online Platform depends.

SEVERABILITY

If any provision of these terms is found to be void, invalid or unenforceable, it will be applied as far as the law allows, and the remaining provisions will continue in full force and effect.

GOVERNING LAW AND JURISDICTION

In this section, "Dispute" means any dispute, controversy, claim or difference of any kind arising out of or relating to these terms, the Online Platform or the Services, including any question about their existence, validity or termination. The "Operator" means ${we} and includes its successors and permitted assigns. "Users" means every person who uses the Online Platform, as defined above.

These terms are governed by and interpreted under the laws of India. Subject to the next paragraph, the courts at the place of the Operator's registered office in India have exclusive jurisdiction over every Dispute.

The parties will first try to settle any Dispute amicably, by negotiation in good faith, within thirty (30) days of one party writing to the other about it. A Dispute that is not settled in that time will be referred to and finally resolved by arbitration by a sole arbitrator under the Arbitration and Conciliation Act, 1996 of India. The arbitration will be held in English, at the place of the Operator's registered office, and the award will be final and binding on the parties.

Refund Policy

Refunds:
We want every payment you make on Kalmora to buy what you expected. This policy explains when and how a payment for talk time, coins or a plan can be refunded.

Notification and Request:
If something went wrong with a payment or a paid Service, tell Us as soon as possible, and in any case within seven (7) days of the payment, by writing to ${email}. Include your registered mobile number, the date and amount of the payment, the payment reference if you have it, and what went wrong.

Refund Evaluation Period:
We will look into your request and tell you Our decision within at most fourteen (14) working days of receiving it, together with everything We need from you.

Refund Determination:
We decide each request on its facts, taking into account the payment records, the Account's balance and call records, and the reports of any technical fault. A refund may be full or partial, for instance where part of a purchased balance has already been used. Our decision will be explained to you in writing.

Refund Method:
An approved refund is paid back to the same payment method that was used for the purchase. We cannot pay a refund in cash, to another person or to a different account.

For any question about these terms, write to Us at ${email}.`;
}
