// Adds a driver to the seed file, with
// `npm run server:add-driver -- --institution NAME --email ADDRESS
// [--first-name A --last-name B] [--username U]`.
// The password is read from the terminal without echo, or as the first line of
// standard input. It never comes from the command line, since arguments end up
// in the shell's history and in every user's process list.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_SEED_FILE } from "./seed.ts";
import { addDriver } from "./seed_editing.ts";

function promptHidden(question: string): Promise<string> {
  return new Promise((done, fail) => {
    const input = process.stdin;
    let text = "";
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off("data", onData);
      process.stdout.write("\n");
      if (error) fail(error);
      else done(text);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === "\r" || character === "\n") return finish();
        if (character === "\u0003") return finish(new Error("cancelled"));
        if (character === "\u007f" || character === "\b") text = [...text].slice(0, -1).join("");
        else text += character;
      }
    };
    process.stdout.write(question);
    input.setEncoding("utf8");
    input.setRawMode(true);
    input.on("data", onData);
    input.resume();
  });
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await promptHidden("Password: ");
    if ((await promptHidden("Again: ")) !== first) throw new Error("the passwords differ");
    return first;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0] ?? "";
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      institution: { type: "string" },
      email: { type: "string" },
      "first-name": { type: "string" },
      "last-name": { type: "string" },
      username: { type: "string" },
      seed: { type: "string" },
    },
  });
  if (values.institution === undefined || values.email === undefined) {
    throw new Error(
      "usage: npm run server:add-driver -- --institution NAME --email ADDRESS " +
        "[--first-name A --last-name B] [--username U]   (the password is asked for)",
    );
  }
  const seedFile = resolve(values.seed ?? DEFAULT_SEED_FILE);
  const id = await addDriver(seedFile, {
    institution: values.institution,
    email: values.email,
    password: await readPassword(),
    firstName: values["first-name"],
    lastName: values["last-name"],
    username: values.username,
  });
  console.log(`Added driver ${id} (${values.email}) to ${values.institution} in ${seedFile}.`);
  console.log("Restart the server to use it.");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
