-- The requests of one case of `npm run bench:server` (WRK_CASE), every reply checked.
-- Signed-in cases draw a reader per request from WRK_READERS (a file of "userId cookie" lines), so
-- many readers are served, never one; ids and pages are drawn per request (WRK_BOOKS, WRK_SHELVES,
-- WRK_USERS). WRK_ENCODING, when set, is sent as Accept-Encoding (a phone's "gzip, deflate, br"): a
-- compressed reply is then checked for its status and encoding (counted in "compressed"), a plain one
-- for its body. A failure is a status other than 200 or a body that is not the case's success;
-- done() prints one "BENCH {…}" line of figures and a "BENCH_EXAMPLE" line.

local CASE = os.getenv("WRK_CASE") or "hello"
local BOOKS = tonumber(os.getenv("WRK_BOOKS") or "1")
local SHELVES = tonumber(os.getenv("WRK_SHELVES") or "1")
local USERS = tonumber(os.getenv("WRK_USERS") or "1")
local ENCODING = os.getenv("WRK_ENCODING") or ""
local TITLES = { "活着", "红楼", "百年", "三体", "围城", "平凡", "朝花", "呐喊", "边城", "骆驼" }

-- setup() and done() run in a state of their own: they see every thread
local threads = {}

function setup(thread)
  threads[#threads + 1] = thread
  thread:set("thread_no", #threads)
end

-- per thread, read by done() through thread:get
failures = 0
compressed = 0
example = ""

local readers = {}
local expect

function init(_)
  math.randomseed(os.time() * 1000 + thread_no * 7919)
  local file = os.getenv("WRK_READERS")
  if file and file ~= "" then
    for line in io.lines(file) do
      local c = line:match("^%d+ (.+)$")
      if c then readers[#readers + 1] = c end
    end
  end
end

local function rand(n) return math.random(1, math.max(1, n)) end

local function encode(s)
  return (s:gsub("[^%w%-_.~]", function(c) return string.format("%%%02X", c:byte()) end))
end

local function starts(body, prefix) return body:sub(1, #prefix) == prefix end
local function has(body, text) return body:find(text, 1, true) ~= nil end

local function headers(signed)
  local h = { ["Content-Type"] = "application/x-www-form-urlencoded" }
  if ENCODING ~= "" then h["Accept-Encoding"] = ENCODING end
  if signed and #readers > 0 then h["Cookie"] = readers[rand(#readers)] end
  return h
end

local function post(path, body, check, signed)
  expect = check
  return wrk.format("POST", "/api/" .. path, headers(signed ~= false), body)
end

local function status_list(key)
  return function(body)
    return (starts(body, '{"status":200,') or starts(body, '{"status":"200",')) and has(body, '"' .. key .. '":[')
  end
end
local function result_list(key)
  return function(body) return starts(body, '{"result":"true"') and has(body, '"' .. key .. '":[') end
end
local function detail(body) return starts(body, '{"status":200,"data":{"book":{') end
local function board(body) return starts(body, '{"status":200,') and has(body, '"data":[') end
-- a reader with no loan is told so ("404"): as good an answer as a list
local function loans(body) return starts(body, '{"result":"true"') or starts(body, '{"result":"404"') end
local function hello(body) return body == '{"hello":"world"}' end

local CASES = {
  hello = function()
    expect = hello
    return wrk.format("GET", "/", headers(false))
  end,
  recommend = function() return post("appAdvert/getRecommendBook", "", status_list("recommendBooks")) end,
  search = function()
    return post("appBook/getBookList", "condition=" .. encode(TITLES[rand(#TITLES)]) .. "&pageNo=" .. rand(3),
      status_list("bookList"))
  end,
  all = function()
    return post("appBook/getBookList", "condition=&pageNo=" .. rand(math.ceil(BOOKS / 10)), status_list("bookList"))
  end,
  shelf = function()
    return post("appBookShelf/getBookSelfInfo", "bookSelfId=" .. rand(SHELVES) ..
      "&longitude=120.16&latitude=30.27&pageNo=" .. rand(math.ceil(BOOKS / SHELVES / 10)), status_list("bookList"))
  end,
  notes = function()
    return post("wechatComment/getAllMainComment",
      "bookId=" .. rand(BOOKS) .. "&pageNo=" .. rand(5) .. "&sortType=" .. rand(2), result_list("mainList"))
  end,
  board = function()
    expect = board
    return wrk.format("GET", "/api/wechatUser/getPointBoard?pageNo=" .. rand(math.ceil(USERS / 10)), headers(true))
  end,
  loans = function()
    return post("wechatBorrow/getLoanList", "pageNo=1", loans)
  end,
  detail = function() return post("appBook/getBookDetail", "bookId=" .. rand(BOOKS), detail) end,
  detail_anon = function() return post("appBook/getBookDetail", "bookId=" .. rand(BOOKS), detail, false) end,
}

local make = CASES[CASE]
if make == nil then error("unknown WRK_CASE " .. CASE) end

function request()
  return make()
end

function response(status, hdrs, body)
  body = body or ""
  local enc = hdrs["Content-Encoding"] or hdrs["content-encoding"]
  local ok
  if status ~= 200 then
    ok = false
  elseif enc == "br" or enc == "gzip" then
    compressed = compressed + 1
    ok = #body > 0
  else
    ok = expect and expect(body)
  end
  if not ok then
    failures = failures + 1
    if example == "" then example = status .. " " .. (body:sub(1, 160):gsub("[\r\n]", " ")) end
  end
end

function done(summary, latency, _)
  local failed, packed, first = 0, 0, ""
  for _, t in ipairs(threads) do
    failed = failed + t:get("failures")
    packed = packed + t:get("compressed")
    local e = t:get("example")
    if first == "" and e ~= "" then first = e end
  end
  local e = summary.errors
  io.write(string.format(
    'BENCH {"requests":%d,"seconds":%.6f,"p50":%.3f,"p99":%.3f,"failed":%d,"refused":%d,"compressed":%d,"socket":%d}\n',
    summary.requests, summary.duration / 1e6, latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    failed, 0, packed, e.connect + e.read + e.write + e.timeout))
  io.write("BENCH_EXAMPLE " .. first .. "\n")
end
