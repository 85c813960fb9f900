// A confirmed account on the reference server, made through its API and development mailbox,
// so that the app starts signed in and shows its connect button.
const PASSWORD = 'benchmark password 1';

async function post(url, form) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  const body = await reply.json();
  if (!reply.ok || typeof body.token !== 'string') {
    throw new Error(`${new URL(url).pathname} answered ${reply.status} ${body.message ?? ''}`);
  }
  return body;
}

/** @returns {Promise<{ email: string, token: string }>} */
export async function confirmedSession(serverUrl) {
  const email = `bench-${Date.now().toString(36)}@example.com`;
  await post(`${serverUrl}api/auth/register`, { email, password: PASSWORD, token_name: 'bench' });
  const mailbox = await (await fetch(`${serverUrl}dev/mailbox`)).json();
  const code = mailbox.findLast((mail) => mail.to === email)?.code;
  if (!code) throw new Error('the development mailbox holds no code for the benchmark account');
  const { token } = await post(`${serverUrl}api/auth/verify_email`, { email, code });
  return { email, token };
}
