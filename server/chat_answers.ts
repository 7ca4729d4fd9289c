// Canned assistant answers for the demo service: Markdown the way a real assistant
// writes it (headings, lists, a table, fenced code in several languages), chosen by
// what the question is about.

function topicOf(question: string, agent: string): string {
  // Lower-casing lets the patterns be written in small letters. The tests run from top to bottom
  // and the first match wins, so "a Python script for my trip" is 'code', not 'travel'.
  const q = question.toLowerCase();
  if (/\b(code|python|program|function|javascript|typescript|script|sql|bug|api)\b/.test(q)) return 'code';
  // Follow-up wording is tested before the subjects below and before the agent: "give me an
  // example of an equation" gives 'more', not 'math', and so does "tell me more" sent to the
  // travel agent.
  if (/\b(tell me more|elaborate|simpler|example|else should i know|how does this work)\b/.test(q)) return 'more';
  // The word boundaries belong to the coin half only; nimbra matches anywhere, even inside a
  // longer word.
  if (/\bcoins?\b|nimbra/.test(q)) return 'coins';
  if (/\bpoem\b/.test(q)) return 'poem';
  if (/\b(formulas?|equations?|integrals?|theorem|maths?)\b/.test(q)) return 'math';
  // From here on the agent counts as much as the words, and the order still decides: a question
  // about the moon sent to the travel agent gets the travel answer.
  if (agent === 'travel' || /\b(trip|travel|visit|itinerary|vacation)\b/.test(q)) return 'travel';
  if (agent === 'astrology' || /\b(sign|astrology|birth chart|moon|transit)\b/.test(q)) return 'astrology';
  if (agent === 'health' || /\b(focus|productiv|routine|time management)\b/.test(q)) return 'productivity';
  // Agents without a test of their own, such as 'education' or 'finance', end here unless a word
  // in the question matched earlier.
  return 'general';
}

/**
 * Turns the question into the text for the answer's heading. Only the last line is used, so a
 * question that ends in a line break leaves nothing and falls back to 'your question'.
 */
function subject(question: string): string {
  const line = question.split('\n').pop() ?? question;
  // Drops characters that Markdown or HTML would act on, so the heading shows plain words:
  // "**Python** tips #1" becomes "Python tips 1".
  const cleaned = line.replace(/[#*_`[\]<>]/g, '').trim();
  // Measured after the cleaning. A line of 61 characters is cut to 57 plus three dots, which makes
  // 60; a line of exactly 60 stays whole.
  return cleaned.length > 60 ? `${cleaned.slice(0, 57)}...` : cleaned || 'your question';
}

/**
 * The keys must match what topicOf returns. Since the type accepts any string as a key, a misspelt
 * one is not reported by the compiler and composeAnswer quietly uses general. Backticks inside the
 * texts are escaped, or they would end the template.
 */
const ANSWERS: Record<string, (about: string) => string> = {
  // The sample call checks out: for 1, -3, 2 the discriminant is 9 - 8 = 1, giving (3 + 1) / 2 = 2
  // and (3 - 1) / 2 = 1. The two versions differ on a negative discriminant: Python yields complex
  // roots, TypeScript returns null.
  code: (about) => `## ${about}

Here is a compact way to approach it, first in **Python**, then in **TypeScript**.

### 1. Python

\`\`\`python
def solve_quadratic(a: float, b: float, c: float) -> tuple[complex, complex]:
    """Return both roots of a*x^2 + b*x + c = 0."""
    disc = (b * b - 4 * a * c) ** 0.5
    return (-b + disc) / (2 * a), (-b - disc) / (2 * a)


print(solve_quadratic(1, -3, 2))  # (2.0, 1.0)
\`\`\`

### 2. TypeScript

\`\`\`typescript
export function solveQuadratic(a: number, b: number, c: number): [number, number] | null {
  const disc = b * b - 4 * a * c;
  if (disc < 0) return null; // no real roots
  const root = Math.sqrt(disc);
  return [(-b + root) / (2 * a), (-b - root) / (2 * a)];
}
\`\`\`

### Running it

\`\`\`bash
python3 roots.py
npx tsx roots.ts
\`\`\`

| Step | What it does | Cost |
|---|---|---|
| Discriminant | decides how many real roots exist | O(1) |
| Square root | one call, reused for both roots | O(1) |
| Division | shares the denominator 2a | O(1) |

**Tips**

- Check whether a is zero first: the equation is then linear.
- Prefer a numerically stable formula when **b** is huge compared to **a·c**.
- Write a test for each branch: two roots, one double root, no real root.`,

  // The three spaces before the inner dashes nest them under the numbered days; without them the
  // bullets would break up the numbered list.
  travel: (about) => `## ${about}

What a great idea! Here is a plan that balances the famous sights with quieter corners.

### Day by day

1. **Day 1 — Arrival and the old town**
   - Check in, then a slow walk through the historic centre
   - Dinner at a family-run place away from the main square
2. **Day 2 — Museums and markets**
   - Morning museum visit (book tickets online to skip the queue)
   - Afternoon at the covered market; try the local street food
3. **Day 3 — A day trip**
   - Take the regional train to the lake or the hills
   - Sunset viewpoint before heading back

### Budget at a glance

| Item | Budget | Comfort |
|---|---|---|
| Stay, per night | $60 | $140 |
| Food, per day | $25 | $60 |
| Transport pass | $15 | $15 |
| Sights and tickets | $30 | $55 |

> Travel in the shoulder season (spring or early autumn) for lower prices and fewer crowds.

### Packing list

\`\`\`json
{ "essentials": ["passport", "adapter", "power bank"], "clothes": ["light jacket", "walking shoes"] }
\`\`\`

Would you like restaurant tips or a rainy-day alternative?`,

  // The amounts are typed into the text, not read from constants such as REFERRAL_BONUS, so
  // changing a bonus there does not change this table.
  coins: (about) => `## ${about}

**Nimbra Coins** reward you for using the app regularly.

### Ways to earn

- **Daily check-in** — open the daily reward screen once a day
- **Registration bonus** — credited when your account is created
- **Referrals** — share your code; you earn when a friend signs up

| Action | Coins | How often |
|---|---|---|
| Daily check-in | 5–50 | once a day, grows with your streak |
| Registering | 50 | once |
| Referring a friend | 100 | per friend |

### Good to know

1. A streak resets if you miss a day.
2. Coins appear on the Coins screen right away.

\`\`\`text
Tip: turn on the daily reminder so you never miss a check-in.
\`\`\``,

  poem: (about) => `## ${about}

> In circuits hums a patient light,
> It learns the shape of day and night;
> It counts the stars but cannot see
> The wonder that they wake in me.

### About the poem

- **Form:** one quatrain, rhymed *AABB*
- **Theme:** what machines can measure versus what people feel
- **Metre:** iambic tetrameter, eight syllables per line

| Line | Image |
|---|---|
| 1 | electricity as a quiet lamp |
| 2 | learning as slow observation |
| 3 | knowledge without sight |
| 4 | the human sense of wonder |

Want a longer version, or one in a different style?`,

  // The weekdays are fixed text and do not depend on the current date.
  astrology: (about) => `## ${about}

Astrology reads the sky at the moment you were born as a map of tendencies, not fixed fate.

### The big three

1. **Sun sign** — your core identity and how you shine
2. **Moon sign** — your emotional world and what makes you feel safe
3. **Rising sign** — the first impression you give others

| Element | Signs | Keywords |
|---|---|---|
| Fire | Aries, Leo, Sagittarius | passion, courage |
| Earth | Taurus, Virgo, Capricorn | patience, craft |
| Air | Gemini, Libra, Aquarius | ideas, connection |
| Water | Cancer, Scorpio, Pisces | intuition, depth |

### This week

- Good days for new beginnings: **Tuesday** and **Friday**
- Take time to rest when the Moon is void of course

*For entertainment and reflection; make important decisions with care.*`,

  // The timetable follows the minutes in the list above it: 09:00 plus 5 is 09:05, plus 90 is
  // 10:35, plus 15 is 10:50. Change both together.
  productivity: (about) => `## ${about}

Small, repeatable habits beat bursts of willpower. Try this routine for a week.

### A focused day

1. **Plan (5 minutes)** — pick the *one* task that matters most
2. **Deep work (90 minutes)** — phone in another room, notifications off
3. **Break (15 minutes)** — walk, water, no screens
4. **Shallow work** — e-mail and messages in one batch

| Technique | Best for | Length |
|---|---|---|
| Pomodoro | getting started | 25 + 5 min |
| Time blocking | busy calendars | 30–120 min |
| 2-minute rule | small chores | under 2 min |

\`\`\`text
09:00  Plan the day
09:05  Deep work block
10:35  Break
10:50  Messages and e-mail
\`\`\`

Would you like a version for evenings or for studying?`,

  // The subject is put in lower case because it continues the phrase "More on", which also lowers
  // names: Python becomes python. The braces in the Python f-string have no dollar sign before
  // them, so the template leaves them as text.
  more: (about) => `## More on ${about.toLowerCase()}

Let's go one level deeper.

### The key ideas

- **Start from the goal**, then work back to the first small step
- **Use examples**: a concrete case makes an abstract rule stick
- **Check understanding** by explaining it in your own words

### A worked example

\`\`\`python
steps = ["define the goal", "split it up", "do the first part", "review"]
for number, step in enumerate(steps, start=1):
    print(f"{number}. {step}")
\`\`\`

| Level | What you can do |
|---|---|
| Beginner | follow the steps with help |
| Intermediate | adapt the steps to new cases |
| Advanced | teach the steps to someone else |

Ask me for another example any time.`,

  // Backslashes are doubled because a template literal consumes one of each pair. The opening
  // sentence puts prices next to a formula, so its single dollar signs are money: 3 m by 3 m is 9
  // square metres, or $9 at $1 each. The unclosed fraction near the end is intended, as its own
  // sentence says.
  math: (about) => `## ${about}

The idea in one line: for a right triangle, \\(a^2 + b^2 = c^2\\), and a square of side 3 m costs $9 to paint at $1 a square metre.

### The quadratic formula

Every equation \\(ax^2 + bx + c = 0\\) with \\(a \\neq 0\\) has the roots

$$
x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}
$$

### An area under a curve

\\[
\\int_0^1 x^2 \\, dx = \\left[ \\frac{x^3}{3} \\right]_0^1 = \\frac{1}{3}
\\]

| Sum | Value |
|---|---|
| \\(\\sum_{k=1}^{n} k\\) | \\(\\frac{n(n+1)}{2}\\) |
| \\(\\sum_{k=0}^{\\infty} \\frac{1}{2^k}\\) | \\(2\\) |

A formula written wrong stays as it was typed: \\(\\frac{1}{\\).

Let me know if you'd like a worked example.`,

  // Also the fallback in composeAnswer, so this key must stay. The dollar signs in the JavaScript
  // sample are escaped; otherwise the template would try to evaluate i and idea here.
  general: (about) => `## ${about}

Great question! Here is a clear overview.

### In short

It comes down to **three ideas**:

1. **What it is** — a simple definition you can remember
2. **Why it matters** — where it shows up in everyday life
3. **How to use it** — a first practical step

### A closer look

- Think of it like a *map*: it shows the main roads, not every street
- The details matter once the big picture is clear
- ~~Memorising everything~~ Understanding the pattern is what counts

| Aspect | Simple view | Expert view |
|---|---|---|
| Goal | get a result | get it reliably |
| Tools | what is at hand | the right tool for the job |
| Time | minutes | years of practice |

### Try it yourself

\`\`\`javascript
const ideas = ['what', 'why', 'how'];
ideas.forEach((idea, i) => console.log(\`\${i + 1}. \${idea}\`));
\`\`\`

Let me know if you'd like me to go deeper on any part.`,
};

/** "#deep-quotes": an answer that nests quotes ten thousand deep, for tests of the renderer's bounds. */
export const DEEP_QUOTES_ANSWER = 'Intro\n\n' + '>'.repeat(10_000);

/**
 * topicOf reads the whole question but subject only its last line, so a word on an earlier line
 * can choose the answer while the heading shows something else.
 */
export function composeAnswer(question: string, agent: string): string {
  // Tested on the raw question and before the topic, so the mark wins over any other word in it.
  if (question.includes('#deep-quotes')) return DEEP_QUOTES_ANSWER;
  const make = ANSWERS[topicOf(question, agent)] ?? ANSWERS.general;
  return (make as (about: string) => string)(subject(question));
}

/** Cuts an answer into the small uneven pieces a model streams (a few characters each). */
export function streamPieces(answer: string, random: () => number = Math.random): string[] {
  // Joined in order, the pieces give back the exact answer, which the "#cut-finished" path in
  // chat.ts relies on. An empty answer gives an empty list.
  const pieces: string[] = [];
  let at = 0;
  while (at < answer.length) {
    // With random below 1 the size is 2 to 10 code units; 0.5 gives 2 + 4 = 6.
    let size = 2 + Math.floor(random() * 9);
    // Keep a surrogate pair together.
    const last = answer.charCodeAt(at + size - 1);
    // A piece ending on the first half of a pair takes the second half too, so it can reach 11
    // units. Past the end of the answer charCodeAt gives NaN, and both comparisons are false.
    if (last >= 0xd800 && last <= 0xdbff) size += 1;
    pieces.push(answer.slice(at, at + size));
    // May step past the end: with 10 characters, at 8 and size 6, slice returns the last two, at
    // becomes 14 and the loop stops.
    at += size;
  }
  return pieces;
}
