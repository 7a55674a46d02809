// The sign-in form's address rule: the 128-character address of the shape that made the
// old backtracking pattern blow up, against an ordinary address of the same length.
import { aim, compare } from './ratio';
import { validateEmail } from '../src/screens/auth/email_rules';

// The longest the field takes; "a." runs end in a character no host may end in.
const worstCase = `ab@${'a.'.repeat(70)}`.slice(0, 127) + '!';
const local = 'learner.of.japanese';
const ordinary = `${local}@${'m'.repeat(128 - local.length - '@.example.com'.length)}.example.com`;

export async function run(): Promise<void> {
  if (worstCase.length !== 128 || ordinary.length !== 128) throw new Error('both addresses are 128 long');
  if (validateEmail(worstCase) === undefined || validateEmail(ordinary) !== undefined) {
    throw new Error('the worst case fails the rule and the ordinary address passes');
  }
  const means = await compare({ name: 'ordinary 128-character address', fn: () => validateEmail(ordinary) }, [
    { name: 'worst-case 128-character address', fn: () => validateEmail(worstCase) },
  ]);
  const ratio =
    (means.get('worst-case 128-character address') ?? NaN) /
    (means.get('ordinary 128-character address') ?? NaN);
  aim('worst-case address against an ordinary one of the same length', ratio, { most: 2 });
}
